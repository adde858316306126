import { ESLint, type Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's own lint setup
const config = require('../eslint.config.js') as Linter.Config[];

// The cycle rule reads the linted file from disk; the made-up files below exist only as text.
const layersOnly = new ESLint({
  overrideConfigFile: true,
  baseConfig: config,
  overrideConfig: { rules: { 'import/no-cycle': 'off' } },
});

/**
 * Keeps errors (severity 2) and drops warnings. A message without a rule id, such as a syntax
 * error, gives its text instead, which matches none of the expected lists.
 */
async function errorsOf(eslint: ESLint, filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.severity === 2)
    .map((message) => message.ruleId ?? message.message);
}

describe('the layers in lint', () => {
  it.each([
    [
      'platform up to the views',
      'src/platform/links/wrong_way.ts',
      '../../views/custom_widgets/custom_text',
    ],
    ['models up to the services', 'src/models/wrong_way.ts', '../services/network_repository'],
    [
      'services up to the views',
      'src/services/networks/wrong_way.ts',
      '../../views/orders_list/order_list_cubit',
    ],
    [
      'one feature into another',
      'src/views/orders_list/wrong_way.ts',
      '../order_details/order_details_cubit',
    ],
    ['the app frame into test support', 'src/boot/wrong_way.ts', '../testing/fixtures'],
  ])('refuses %s', async (_case, filePath, source) => {
    // The imported name is exported again so that it counts as used and an unused-import rule has
    // nothing to add to the result.
    const errors = await errorsOf(
      layersOnly,
      filePath,
      `import * as m from '${source}';\nexport { m };\n`,
    );
    // The whole list is compared, so a second error from another rule fails the case too.
    expect(errors).toEqual(['import/no-restricted-paths']);
  });

  it.each([
    [
      'a feature down to the tokens',
      'src/views/orders_list/right_way.ts',
      '../../design_tokens/theme',
    ],
    [
      'a feature to the shared widgets',
      'src/views/orders_list/right_way.ts',
      '../custom_widgets/custom_text',
    ],
    [
      'the platform down to the models',
      'src/platform/links/right_way.ts',
      '../../models/lager_number',
    ],
    ['a test to test support', 'src/views/orders_list/right_way.test.ts', '../../testing/fixtures'],
    ['the app frame to a screen', 'src/boot/right_way.ts', '../views/splash_screen'],
  ])('lets %s pass', async (_case, filePath, source) => {
    const errors = await errorsOf(
      layersOnly,
      filePath,
      `import * as m from '${source}';\nexport { m };\n`,
    );
    expect(errors).toEqual([]);
  });

  it('refuses an import circle', async () => {
    // `ignore: false` has the fixture linted even if an ignore pattern of the config covers it.
    const eslint = new ESLint({ overrideConfigFile: true, baseConfig: config, ignore: false });
    const [result] = await eslint.lintFiles(['src/testing/lint_fixtures/cycle_a.ts']);
    expect(result?.messages.map((message) => message.ruleId)).toEqual(['import/no-cycle']);
  });
});

describe('the spacing scale in lint', () => {
  it.each([
    ['a raw padding in a screen', 'src/views/orders_list/spaced.ts', '{ paddingTop: 12 }', 1],
    ['a raw gap in a shared widget', 'src/views/custom_widgets/spaced.ts', '{ gap: 4 }', 1],
    ['a step of the scale', 'src/views/orders_list/spaced.ts', '{ margin: space[300] }', 0],
    ['no margin at all', 'src/views/orders_list/spaced.ts', '{ marginTop: 0 }', 0],
    ['a test of a screen', 'src/views/orders_list/spaced.test.ts', '{ padding: 8 }', 0],
  ])('%s', async (_case, filePath, style, refusals) => {
    const code = `const space = { 300: 12 };\nexport const style = ${style};\nexport { space };\n`;
    const errors = await errorsOf(layersOnly, filePath, code);
    expect(errors.filter((rule) => rule === 'no-restricted-syntax')).toHaveLength(refusals);
  });
});
