// The browser's font loading, with its own `FontFace`: expo-font's loader, with its font
// observer and the asset resolution it needs, would sit in the app's first bundle for this alone.
// A family is registered once, under the name the styles use, and fetched at once.
import { useState } from 'react';

import { detach } from '../core/detach';

/** The fonts the bundler gives as their addresses in the build. */
export type FontSource = string | number | { uri: string };

const registered = new Map<string, Promise<void>>();

function addressOf(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && typeof source.uri === 'string') return source.uri;
  return null;
}

/** Whether the family was asked for already (it may still be coming). */
export function isFontRegistered(family: string): boolean {
  return registered.has(family);
}

/** Registers the family and fetches it; the promise settles once it came (or failed to). */
export function loadFont(family: string, source: FontSource): Promise<void> {
  let loading = registered.get(family);
  if (loading !== undefined) return loading;
  const address = addressOf(source);
  if (address === null || typeof FontFace === 'undefined') {
    loading = Promise.resolve();
  } else {
    const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'auto' });
    document.fonts.add(face);
    // A font that cannot be had leaves its text in the fallback face, as a missing file would.
    loading = face.load().then(
      () => undefined,
      () => undefined,
    );
  }
  registered.set(family, loading);
  return loading;
}

/** The faces the pages are drawn in: fetched from the first drawing on, never waited for here. */
export function useFonts(fonts: Record<string, FontSource>): [boolean, null] {
  useState(() => {
    for (const [family, source] of Object.entries(fonts))
      detach(`load the font ${family}`, loadFont(family, source));
  });
  return [true, null];
}
