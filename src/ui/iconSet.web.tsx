import { Component } from 'react';
import { Text, type TextProps } from 'react-native';

import { isFontRegistered, loadFont, type FontSource } from './fontLoading.web';

/**
 * The browser's icon sets: a glyph of the family's font in a text, as @expo/vector-icons draws
 * it, without that package's font loader (iconSet.ts is the phones'). Until the family's font
 * was asked for and has come, an icon draws an empty text.
 */
export function createIconSet<G extends Record<string, number>>(
  glyphMap: G,
  fontName: string,
  source: FontSource,
) {
  type Props = Omit<TextProps, 'children'> & { name: keyof G; size?: number; color?: unknown };
  return class Icon extends Component<Props, { isLoaded: boolean }> {
    static glyphMap = glyphMap;
    override state = { isLoaded: isFontRegistered(fontName) };
    private _isMounted = false;

    override componentDidMount(): void {
      this._isMounted = true;
      if (this.state.isLoaded) return;
      loadFont(fontName, source).then(
        () => this._isMounted && this.setState({ isLoaded: true }),
        () => undefined,
      );
    }

    override componentWillUnmount(): void {
      this._isMounted = false;
    }

    override render() {
      if (!this.state.isLoaded) return <Text />;
      const { name, size = 12, color, style, ...props } = this.props;
      const code = glyphMap[name];
      const glyph = typeof code === 'number' ? String.fromCodePoint(code) : '?';
      return (
        <Text
          selectable={false}
          allowFontScaling={false}
          {...props}
          style={[
            { fontSize: size, color: color as string | undefined },
            style,
            { fontFamily: fontName, fontWeight: 'normal', fontStyle: 'normal' },
          ]}
        >
          {glyph}
        </Text>
      );
    }
  };
}
