import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
// @ts-expect-error: react-native-web's element factory has no type declarations.
import { unstable_createElement as createElement } from 'react-native-web';

import { materialCommunityFont, materialCommunityGlyphs } from '../../ui/appIcons';
import { isFontRegistered, loadFont } from '../../ui/fontLoading.web';
import { colors, fonts } from '../../ui/theme';
import type { RowBoxProps, RowButtonProps, RowIconProps, RowTextProps } from './rowParts';

// A long list's rows in plain elements: react-native-web's View and Text each run a dozen hooks
// (layout, responder, locale, platform methods) and add a context provider per text, which a row
// of a dozen static parts pays forty times over when its list is drawn. These elements get the
// same default styles (the same reset classes) and resolve their styles the same way, so that
// they look as those components do.

export function RowBox({ style, testID, children }: RowBoxProps) {
  return createElement('div', { style: [styles.view$raw, style], testID, children });
}

// Without react-native-web's `dir="auto"` on its texts: a direction makes its element factory wrap
// the element in a locale context of its own, and these texts (times, statuses) are left to right.
export function RowText({ style, weight = 'regular', numberOfLines, testID, children }: RowTextProps) {
  return createElement('div', {
    style: [styles.text$raw, numberOfLines === 1 && styles.oneLine, styles.base, faces[weight], style],
    testID,
    children,
  });
}

export function RowIcon({ name, size, color, accessibilityLabel, testID }: RowIconProps) {
  const { family, source } = materialCommunityFont;
  // As the icon sets draw: an empty text until the family's font was asked for and has come.
  const [isLoaded, setIsLoaded] = useState(() => isFontRegistered(family));
  useEffect(() => {
    if (isLoaded) return undefined;
    let isMounted = true;
    loadFont(family, source).then(
      () => isMounted && setIsLoaded(true),
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [family, source, isLoaded]);
  if (!isLoaded) return createElement('div', { style: styles.text$raw });
  const label =
    accessibilityLabel === undefined
      ? { 'aria-hidden': true }
      : { accessibilityLabel, accessibilityRole: 'image' };
  return createElement('div', {
    style: [styles.text$raw, styles.glyph, sizeAndColor(size, color)],
    testID,
    ...label,
    children: String.fromCodePoint(materialCommunityGlyphs[name]),
  });
}

const sizesAndColors = new Map<string, object>();

/**
 * A glyph's size and colour as a style made once: a style object made at each drawing is resolved
 * into inline declarations every time, a made one into classes once.
 */
function sizeAndColor(size: number, color: string): object {
  const key = `${size} ${color}`;
  let style = sizesAndColors.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ glyph: { fontSize: size, color } }).glyph;
    sizesAndColors.set(key, style);
  }
  return style;
}

/**
 * A button element as react-native-web's Pressable draws one, without its press, hover and focus
 * state machines: the browser's button turns a tap, Enter and Space into the click that presses it.
 */
export function RowButton({
  onPress,
  disabled = false,
  style,
  testID,
  accessibilityLabel,
  children,
}: RowButtonProps) {
  const onClick = (event: { altKey: boolean; stopPropagation: () => void }) => {
    // As the Pressable does: the nearest button takes the click, and a disabled one swallows it.
    event.stopPropagation();
    if (!disabled && !event.altKey) onPress();
  };
  return createElement('div', {
    accessibilityRole: 'button',
    accessibilityLabel,
    'aria-disabled': disabled,
    tabIndex: disabled ? -1 : 0,
    onClick,
    style: [styles.view$raw, disabled ? styles.disabled : styles.active, style],
    testID,
    children,
  });
}

// The first two are react-native-web's own resets for its views and texts, under its own keys:
// they compile to the same classes as theirs.
const resets = {
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  // The Pressable's own.
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
  glyph: {
    userSelect: 'none',
    fontFamily: materialCommunityFont.family,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
} as const;

const styles = StyleSheet.create({
  ...(resets as unknown as Record<keyof typeof resets, object>),
  base: { color: colors.black },
});

const faces = StyleSheet.create({
  regular: { fontFamily: fonts.regular },
  semiBold: { fontFamily: fonts.semiBold },
  bold: { fontFamily: fonts.bold },
});
