// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const fs = require('node:fs');
const path = require('node:path');

// The layers, bottom to top (docs/ARCHITECTURE.md): each may import only the layers below it
// and itself. The app frame may import everything; src/testing/ only tests may import.
const LAYERS = [
  ['models', 'design_tokens', 'config'],
  ['platform'],
  ['services'],
  ['shared'],
  ['views'],
];
// Folders of src/views that features share; every other folder is a feature of its own.
const SHARED_VIEW_FOLDERS = ['custom_widgets', 'scanner_shared', 'view_helpers', 'offline'];
// Imports up across the layers that are deliberate or not yet undone, each with its reason.
const UPWARD = [
  // The route table builds the screens: it stands where the app frame does.
  'src/services/utils/app_navigator.tsx',
  'src/services/utils/generated_route.tsx',
  'src/services/utils/lazy_screens.ts',
  'src/services/utils/route_table.tsx',
  'src/services/utils/route_table.typetest.tsx',
];
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];
const noTestingZone = {
  target: './src',
  from: './src/testing',
  message: 'src/testing/ is test support: only tests import it.',
};
const layerZones = LAYERS.map((layer, index) => ({
  target: layer.map((folder) => `./src/${folder}`),
  from: './src',
  except: LAYERS.slice(0, index + 1)
    .flat()
    .map((folder) => `./${folder}`),
  message: `${layer.join(', ')} may import only ${LAYERS.slice(0, index)
    .flat()
    .concat(layer)
    .join(', ')} (docs/ARCHITECTURE.md).`,
}));
const featureZones = fs
  .readdirSync(path.join(__dirname, 'src/views'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !SHARED_VIEW_FOLDERS.includes(entry.name))
  .map(({ name }) => ({
    target: `./src/views/${name}`,
    from: './src/views',
    except: [`./${name}`, ...SHARED_VIEW_FOLDERS.map((folder) => `./${folder}`)],
    message: 'A feature opens another one through the route table, not by its files.',
  }));
const restrictedPaths = (zones) => [
  'error',
  { basePath: __dirname, zones: [...zones, noTestingZone] },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-phones/*',
      'bench/results/*',
      'node_modules/*',
      'test-results/*',
      '.data/*',
      // JSON: the rule for `.web.*` twins would parse it as script.
      'tsconfig.web.json',
      // An import circle that src/lint_layers.node.test.ts shows lint refusing.
      'src/testing/lint_fixtures/*',
    ],
  },
  {
    files: ['*.config.js', 'scripts/**/*.mjs', 'bench/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // The service worker; the build puts in the names between underscores.
    files: ['web/**/*.js'],
    languageOptions: {
      globals: {
        ...globals.serviceworker,
        __API_SEGMENTS__: 'readonly',
        __PICTURE_PATH__: 'readonly',
        __PICTURE_CACHE__: 'readonly',
        __CLAIM_PUSH_TEXTS__: 'readonly',
        __CLAIM_PUSH_ICON__: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    settings: {
      // The layers rules read our own files only; the type check covers the packages.
      'import/ignore': ['node_modules'],
      // One twin of a platform pair is followed (the web build's); both sit in one folder.
      'import/resolver': {
        node: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'] },
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': restrictedPaths([...layerZones, ...featureZones]),
    },
  },
  {
    // Spacing comes from the scale (src/design_tokens/scale.ts), a step for every size used.
    files: ['src/views/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Property[key.name=/^(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap)$/] > Literal[value>0]',
          message: 'Take the size from `space` in src/design_tokens/scale.ts.',
        },
      ],
    },
  },
  {
    // The app frame may import everything.
    files: ['src/*.{ts,tsx}', 'src/boot/**', 'src/composition/**', ...UPWARD],
    rules: { 'import/no-restricted-paths': restrictedPaths([]) },
  },
  {
    files: TEST_FILES,
    rules: { 'import/no-restricted-paths': 'off' },
  },
]);
