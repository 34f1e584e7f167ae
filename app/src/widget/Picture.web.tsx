import { unstable_createElement } from 'react-native-web';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

/**
 * One of the app's bundled pictures, as a single <img> in the browser. expo-image draws each
 * picture as three elements and nine components with their own state, which a page of icons
 * pays for on every screen it opens; a bundled picture needs no loading states, cache or
 * transitions. The box and fit are those expo-image gives: the style's box, the picture centred.
 */
export function Picture({
  source,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  ...rest
}: PictureProps) {
  return unstable_createElement('img', {
    src: uriOf(source),
    alt: accessibilityLabel,
    'aria-hidden': rest['aria-hidden'],
    style: [contentFit === 'contain' ? styles.contain : styles.cover, style],
  });
}

/**
 * Has the browser fetch and decode pictures before a page that shows them is drawn: a page drawn
 * ahead of a tap then finds them ready instead of decoding them while the finger lifts.
 */
export function warmPictures(sources: readonly PictureProps['source'][]): void {
  for (const source of sources) {
    const uri = uriOf(source);
    if (uri === undefined) continue;
    const image = new window.Image();
    image.src = uri;
    image.decode().catch(() => {});
  }
}

function uriOf(source: PictureProps['source']): string | undefined {
  // The browser build bundles each asset as an object with its address.
  if (typeof source === 'object' && source !== null && 'uri' in source)
    return source.uri ?? undefined;
  return undefined;
}

const picture = { flexShrink: 0, objectPosition: '50% 50%' } as const;
const styles = StyleSheet.create({
  contain: { ...picture, objectFit: 'contain' },
  cover: { ...picture, objectFit: 'cover' },
});
