/**
 * @jest-environment node
 */
import { brandGlyphs } from './BrandIcons';
import { ioniconGlyphs, materialCommunityGlyphs, materialGlyphs } from './appIcons';

const MAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

describe('the icon subsets', () => {
  it.each([
    ['MaterialCommunityIcons', materialCommunityGlyphs],
    ['MaterialIcons', materialGlyphs],
    ['Ionicons', ioniconGlyphs],
    ['FontAwesome', brandGlyphs],
  ])('draw the code points of the %s glyphs they name', (family, glyphs) => {
    // The package's own glyph map is the reference, loaded past any mock.
    const full: Record<string, number> = jest.requireActual(`${MAPS}/${family}.json`);
    // Name and code point are compared as a pair so that a failure tells which glyph is wrong. A
    // name the family lacks gives `undefined` and fails as well.
    for (const [name, codePoint] of Object.entries(glyphs))
      expect([name, codePoint]).toEqual([name, full[name]]);
  });
});
