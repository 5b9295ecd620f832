import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Everything above the records and the platform layer: they may import none of it.
const ABOVE_RECORDS = [
  'pages',
  'components',
  'shell',
  'apis',
  'store',
  'upload',
  'push',
  'testing',
  'App',
  'context',
  'launch',
  'main',
  'screens',
  'views',
];
const importOf = (names) => `^(@/|(\\.\\./)+)(${names.join('|')})(\\.ts|\\.vue)?(/|$)`;
const layerRule = (names, message) => ({ patterns: [{ regex: importOf(names), message }] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'static/**', 'public/**', 'hybrid/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // layout is Prettier's
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // type-aware rules for what the compiler checks: a promise nobody awaits loses its failure
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/records/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'Records are plain TypeScript: rules and types, no framework.' }],
          // nor the browser's implementation: records run wherever the platform interface does
          ...layerRule(
            [...ABOVE_RECORDS, 'platform/web'],
            'records/ imports only records/, the platform interface and config.ts: nothing above it.',
          ),
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        layerRule([...ABOVE_RECORDS, 'records'], 'platform/ imports only platform/ and config.ts: nothing above it.'),
      ],
    },
  },
  {
    // the decoder table is a chunk of its own, fetched by the catalogue: a value import elsewhere
    // would pull every record's decoders back into the code that imports it
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/apis/catalogue.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(records/)?operations(\\.ts)?$',
              allowTypeImports: true,
              message: 'Import only types from records/operations; the catalogue loads the decoders.',
            },
          ],
        },
      ],
    },
  },
  {
    // build-time settings are read by every layer, so they read none
    files: ['src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        layerRule([...ABOVE_RECORDS, 'records', 'platform'], 'config.ts is read by every layer and imports none of them.'),
      ],
    },
  },
);
