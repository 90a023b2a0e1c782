/**
 * @jest-environment node
 */
import { Linter } from 'eslint';

// The lint rule that keeps the screens on the theme's tokens, as the repository's config has it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

/**
 * Takes the first config block that names exactly this glob and has rules. It throws when there is
 * none, because linting with no rules would make the passing case below succeed for nothing.
 */
function screenRules(): NonNullable<Linter.Config['rules']> {
  const block = config.find((entry) => entry.files?.includes('src/screens/**/*.{ts,tsx}') && entry.rules);
  if (!block?.rules) throw new Error('no lint block for src/screens');
  return block.rules;
}

function problems(code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  // The file name is only a label, since the code comes from the string. It must end in .tsx to
  // match the `files` pattern, or the parser and rules would not apply.
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.tsx'],
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        languageOptions: { parser: require('@typescript-eslint/parser') },
        rules: screenRules(),
      },
    ],
    'src/screens/example/Example.tsx',
  );
  return messages.map((m) => `${m.line}: ${m.message}`);
}

describe('the screens lint rule', () => {
  it.each([
    ['a literal font size', 'const s = { title: { fontSize: 16 } };'],
    ['a literal font size with a sign', 'const s = { title: { fontSize: -1 } };'],
    ['a hex colour', "const s = { bar: { backgroundColor: '#4DEC8C' } };"],
    ['a hex colour with alpha', "const FADE = ['#FFFFFF00', 'white'];"],
    ['a hex colour inside a template', 'const shadow = `0px 0px 10px #EEF1EF`;'],
    ['a short hex colour in a prop', "const icon = <Icon color='#fff' />;"],
  ])('refuses %s', (_, code) => {
    // Each snippet holds one offending literal, so one report is due: in the FADE case '#FFFFFF00'
    // counts and 'white' does not.
    expect(problems(code)).toHaveLength(1);
  });

  it('lets the theme tokens, computed sizes and non-colour hashes pass', () => {
    // Near misses: 0.06 is part of a product, "section-2" does not start with a hex digit, and the
    // template has only a bare hash before its placeholder.
    const code = [
      "import { colors, fontSizes } from '../../ui/theme';",
      'const s = { title: { fontSize: fontSizes.body, color: colors.black } };',
      'const big = { fontSize: width * 0.06 };',
      "const anchor = '#section-2';",
      'const id = `#${name}`;',
    ].join('\n');
    expect(problems(code)).toEqual([]);
  });
});
