const expoConfig = require('eslint-config-expo/flat');

const paletteImports = {
  group: ['**/ui/theme'],
  importNames: ['palette', 'PaletteName'],
  message: 'Use a colour role of the theme (theme.colors, theme.tones), or add one in src/ui/theme.ts.',
};
// The package's icon sets carry every glyph's name into the bundle; the app draws with its own
// sets of the glyphs it uses.
const iconImports = {
  regex: '^@expo/vector-icons(/(?!createIconSet$).*)?$',
  message: 'Draw icons with MaterialIcons or MaterialCommunityIcons of src/ui/kit/icons.ts (add the glyph there).',
};
const navMessage =
  'Move between screens with the typed helpers of src/nav.ts (pushRoute, replaceRoute, openAboveRoot, popToRoot, goBack).';

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'dist-staff/*', 'data/*', 'node_modules/*', 'coverage/*', 'test-results/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Colours come from the theme's roles (`theme.colors`, `theme.tones`); the raw brand palette
    // and colour values stay inside the kit in src/ui/.
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [paletteImports],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour role of the theme (theme.colors, theme.tones) instead of a colour value.',
        },
      ],
    },
  },
  {
    // The shared controls take what they show as props: the app's stores, the catalogue and the
    // screens stay above them.
    files: ['src/ui/**'],
    ignores: ['src/ui/**/*.test.ts', 'src/ui/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/stores', '@/catalog', '@/catalog/*', '@/screens/*', '**/stores', '**/catalog/*', '**/screens/*'],
              message: 'src/ui holds shared controls: pass the data in, or keep the view beside its screens.',
            },
            iconImports,
          ],
        },
      ],
    },
  },
  {
    // The navigation library's actions and navigate/replace/push/reset/dispatch take any route name
    // and any parameters; the helpers of src/nav.ts take only the routes and parameters of the
    // route table, so a wrong name or key fails the type check.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/nav.ts', 'src/nav.typecheck.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['navigate', 'replace', 'push', 'reset', 'dispatch'].flatMap((property) => [
          { object: 'navigation', property, message: navMessage },
          { object: 'navigationRef', property, message: navMessage },
        ]),
      ],
    },
  },
  {
    // (src/ui has its own import rules above and no business with routes.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/nav.ts', 'src/nav.typecheck.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-navigation/native', importNames: ['StackActions', 'CommonActions'], message: navMessage },
          ],
          patterns: [paletteImports, iconImports],
        },
      ],
    },
  },
  {
    // The app stays in small parts: a function reads on one screen, a file holds one screen, one
    // family of controls or one piece of a flow.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 80 }],
      'max-lines': ['error', { max: 500 }],
    },
  },
  {
    // The shop server and the staff console stay in small parts too.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 80 }],
      'max-lines': ['error', { max: 500 }],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.*', 'jest.*'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['jest.*', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly', expect: 'readonly', test: 'readonly', describe: 'readonly' } },
  },
  {
    // A mock factory runs before the file's imports: it takes a shared stand-in with require.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['^@/test-support/'] }] },
  },
  {
    // The tests' console guard, and the fixture that writes to the console to check it.
    files: ['src/test-support/console-guard.ts', 'src/test-support/console-guard.fixture.ts'],
    rules: { 'no-console': 'off' },
  },
];
