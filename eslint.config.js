/**
 * Sets the lint rules for the whole project, and above all holds the import direction between
 * core, lib, shell, features and screens. Small helpers build glob lists and rule objects, and the
 * exported list combines them with the recommended presets. ESLint applies the entries whose globs
 * match a file from top to bottom, and a later setting for the same rule replaces the earlier one.
 * Order and overlap between entries therefore matter as much as their content.
 */
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const imports = require('./scripts/eslint/imports');

/**
 * Only the core/ entry uses this list. The hyphen patterns are needed because 'react-native' alone
 * does not match a package such as react-native-svg.
 */
const platform = [
  'react',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@supabase/*',
];
const layer = (names) => names.flatMap((n) => [`@/${n}`, `@/${n}/*`, `**/${n}/*`]);
/**
 * Shared by two entries: these files are exempt from 'imports/no-test-support' and receive the
 * Jest globals. The no-console entry has its own shorter ignore list, so fixtures stay under that
 * rule.
 */
const testCode = ['**/*.test.{ts,tsx}', '**/__tests__/**', '**/fixtures/**'];
/**
 * Returns a rules fragment to spread into an entry. ESLint does not merge rule options, so a
 * second restrict() matching the same files would discard the first one's patterns; put all of a
 * layer's bans in one call.
 */
const restrict = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});

// An entry holding nothing but ignores removes those paths from linting altogether, while ignores
// beside files narrows that entry alone. The feature-boundary check can sit in its own entry
// because its rule name differs from the import ban's, so both stay active for features/.
module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.local/',
      '.expo/',
      'coverage/',
      'supabase/functions/*/index.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, imports },
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        URL: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        globalThis: 'readonly',
        queueMicrotask: 'readonly',
        structuredClone: 'readonly',
        crypto: 'readonly',
        Buffer: 'readonly',
        window: 'readonly',
        document: 'readonly',
        localStorage: 'readonly',
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      // the router's internals change between releases without notice (esquery's regex spells
      // the slash as \u002F)
      'no-restricted-syntax': [
        'error',
        {
          selector: [
            'ImportDeclaration[source.value=/^expo-router\\u002Fbuild/]',
            "CallExpression[callee.name='require'][arguments.0.value=/^expo-router\\u002Fbuild/]",
          ].join(', '),
          message: "Use expo-router's public API, never its internals (expo-router/build/…).",
        },
      ],
    },
  },
  {
    files: ['core/**/*.{ts,tsx}'],
    ignores: ['core/**/*.test.ts'],
    rules: {
      ...restrict(
        [...layer(['lib', 'shell', 'features', 'screens']), ...platform],
        'core/ is pure: it imports no other layer, no React, React Native, Expo or supabase.',
      ),
      'no-console': 'error',
    },
  },
  {
    files: ['lib/**/*.{ts,tsx}'],
    rules: {
      ...restrict(
        layer(['shell', 'features', 'screens']),
        'lib/ never imports shell/, features/ or screens/.',
      ),
    },
  },
  {
    files: ['shell/**/*.{ts,tsx}'],
    ignores: ['shell/routes/table.ts'],
    rules: {
      ...restrict(layer(['features', 'screens']), 'shell/ never imports features/ or screens/.'),
    },
  },
  {
    files: ['features/**/*.{ts,tsx}'],
    rules: {
      ...restrict(
        [...layer(['screens']), '@/features/*/*', '**/features/*/*'],
        'features/ never imports screens/, and another feature only through its index.ts (@/features/<name>).',
      ),
    },
  },
  {
    files: ['screens/**/*.{ts,tsx}'],
    rules: {
      ...restrict(
        ['@/features/*/*', '**/features/*/*'],
        'A route module takes its screen from the feature index (@/features/<name>).',
      ),
    },
  },
  {
    // a relative path that leaves its feature's folder, which a glob above cannot see
    files: ['features/**/*.{ts,tsx}'],
    rules: { 'imports/feature-boundary': 'error' },
  },
  {
    // test support lives in fixtures/ (or beside the tests in __tests__/)
    files: ['index.ts', '{core,lib,shell,features,screens}/**/*.{ts,tsx}'],
    ignores: testCode,
    rules: { 'imports/no-test-support': 'error' },
  },
  {
    files: ['{lib,shell,features,screens}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: [...testCode, 'jest.setup.ts', 'jest.node-setup.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
);
