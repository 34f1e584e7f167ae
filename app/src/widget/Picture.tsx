import { Image, type ImageProps } from 'expo-image';
import type { ComponentType } from 'react';

/** What the app's own fixed pictures take: a bundled asset, its box, how it fills the box. */
export type PictureProps = Pick<
  ImageProps,
  'source' | 'style' | 'contentFit' | 'accessibilityLabel' | 'accessible' | 'aria-hidden'
>;

/** One of the app's bundled pictures (icons, knobs, arrows); phones draw it with expo-image. */
export const Picture: ComponentType<PictureProps> = Image;

/** Phones read bundled pictures from the app itself: nothing to fetch ahead. */
export function warmPictures(_sources: readonly PictureProps['source'][]): void {}
