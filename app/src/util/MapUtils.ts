/*
 * Turns a coordinate pair into a Google Maps search link and opens it through the bound device
 * launcher.
 */
import { utilDevices } from './devices';
import { doubleToText } from './numberText';

export const MAP_OPEN_FAILED = 'Could not open the map.';

export class MapUtils {
  static mapLink(latitude: number, longitude: number): string {
    // Whole degrees keep a fraction: 25 and 11.2588 give "25.0,11.2588".
    return `https://www.google.com/maps/search/?api=1&query=${doubleToText(latitude)},${doubleToText(longitude)}`;
  }

  static async openMap(latitude: number, longitude: number): Promise<void> {
    const url = MapUtils.mapLink(latitude, longitude);
    const { launcher } = utilDevices();
    if (!(await launcher.canOpenURL(url))) throw new Error(MAP_OPEN_FAILED);
    await launcher.openURL(url);
  }
}
