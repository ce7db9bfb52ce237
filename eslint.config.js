import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Imports run one way: app -> subsystems (account, boats, finder, marina) -> ui -> core.
 * A subsystem reaches another only through the surface named in that folder's README.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const restrict = (files, forbidden, allowed = []) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            // An alias or relative import that reaches into a forbidden folder, unless it names an allowed module.
            regex:
              (allowed.length ? `^(?!(${allowed.map(escape).join('|')})$)` : '') +
              `(@|\\.\\.?)/(.*/)?(${forbidden.join('|')})(/|$)`,
            message: 'Imports run downward only: app -> subsystems -> ui -> core (see the folder READMEs).',
          },
        ],
      },
    ],
  },
});
const SUBSYSTEMS = ['account', 'boats', 'finder', 'marina'];
const BOATS_SURFACE = ['@/boats/Boats', '@/boats/types', '@/boats/states'];
const layering = [
  restrict(['src/core/**'], ['app', 'ui', ...SUBSYSTEMS]),
  restrict(['src/ui/**'], ['app', ...SUBSYSTEMS]),
  restrict(['src/boats/**'], ['app', 'account', 'finder', 'marina']),
  restrict(['src/account/**'], ['app', 'boats', 'finder', 'marina'], BOATS_SURFACE),
  restrict(
    ['src/finder/**'],
    ['app', 'account', 'boats', 'marina'],
    [...BOATS_SURFACE, '@/marina/Slips', '@/marina/types'],
  ),
  restrict(['src/marina/**'], ['app', 'account', 'boats', 'finder'], ['@/finder/Finder', '@/finder/types']),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '**/dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components place children with the plain `slot` attribute.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Pages bind their fields straight to the screen model they are given: the model is
    // reactive and owned by the navigator, so writing into it is the intended data flow.
    files: ['src/**/pages/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  ...layering,
  prettier,
);
