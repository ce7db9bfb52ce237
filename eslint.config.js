import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Imports run one way: app -> subsystems (account, boats, finder, marina) -> ui -> core.
 * A subsystem reaches another only through the surface named in that folder's README.
 * The checker resolves every import (static, `import('…')`, re-exports) to its file; type
 * annotations written as `import('…').Type` are refused below, so no import escapes it.
 */
const SUBSYSTEMS = ['account', 'boats', 'finder', 'marina'];
/** For each subsystem: the other subsystems' files it may import. */
const SURFACES = {
  account: { boats: ['Boats.ts', 'types.ts', 'usStates.ts'] },
  boats: {},
  finder: { boats: ['Boats.ts', 'types.ts'], marina: ['Slips.ts'] },
  marina: {},
};
const DOWNWARD = 'Imports run downward only: app -> subsystems -> ui -> core (see the folder READMEs).';
const zones = [
  {
    target: 'src/core',
    from: ['src/app', 'src/ui', ...SUBSYSTEMS.map((name) => `src/${name}`)],
    message: DOWNWARD,
  },
  { target: 'src/ui', from: ['src/app', ...SUBSYSTEMS.map((name) => `src/${name}`)], message: DOWNWARD },
  ...SUBSYSTEMS.flatMap((name) => [
    { target: `src/${name}`, from: 'src/app', message: DOWNWARD },
    ...SUBSYSTEMS.filter((other) => other !== name).map((other) => ({
      target: `src/${name}`,
      from: `src/${other}`,
      except: SURFACES[name][other] ?? [],
      message: `${name} reaches ${other} only through the surface in src/${other}/README.md.`,
    })),
  ]),
];
const layering = {
  files: ['src/**/*.{ts,vue}'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.vue', '.js'],
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
  },
  rules: {
    'import-x/no-restricted-paths': ['error', { zones, basePath: import.meta.dirname }],
    // An import the checker cannot resolve is one it cannot place in a layer.
    'import-x/no-unresolved': ['error', { ignore: ['^virtual:', '\\?'] }],
    '@typescript-eslint/consistent-type-imports': [
      'error',
      { disallowTypeAnnotations: true, fixStyle: 'inline-type-imports' },
    ],
  },
};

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
    // Rules that read the types: promises left unhandled or handed where nothing awaits them,
    // and switches over a union that miss a member.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    // Pages bind their fields straight to the screen model they are given: the model is
    // reactive and owned by the navigator, so writing into it is the intended data flow.
    files: ['src/**/pages/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  layering,
  prettier,
);
