import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import i18next from 'eslint-plugin-i18next';

const LITERAL_TEXT_OPTIONS = {
  mode: 'jsx-only',
  'jsx-attributes': {
    include: [
      'title',
      'placeholder',
      'alt',
      'label',
      'aria-label',
      'aria-description',
      'aria-valuetext',
      'aria-roledescription',
      'message',
      'confirmLabel',
      'caption',
      'heading',
      'description',
      'emptyText',
    ],
  },
  // Calls that look a text up: the translation function and the designers' bound lookup.
  callees: {
    exclude: [
      'i18n(ext)?',
      't',
      'd',
      'require',
      'addEventListener',
      'removeEventListener',
      'postMessage',
      'getElementById',
      'dispatch',
      'commit',
      'includes',
      'indexOf',
      'endsWith',
      'startsWith',
    ],
  },
  words: {
    // Symbols, digits and emoji alone, the product's name, codes in
    // capitals, single lower-case tokens (action names, ids in a JSX
    // expression), which no screen shows as a sentence, and the unit "y"
    // that the patient strips write after an age in every language
    // ("45y, Male", "45y • Male").
    exclude: [
      /^[\p{P}\p{S}\p{N}\p{Extended_Pictographic}\uFE0F\s]+$/u,
      'Tesmura',
      '[A-Z0-9_-]+',
      '[a-z][a-zA-Z0-9_-]*',
      '01x+',
      'y\\s*[,•]',
    ],
  },
};

// Toasts are shown texts too, though not written in JSX.
const TOAST_LITERAL = {
  selector: "CallExpression[callee.object.name='toast'] > :matches(Literal, TemplateLiteral).arguments:first-child",
  message: 'A toast shows a text: take it from the catalogue (t) or from src/i18n/fixedTexts.ts.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-harness/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/set-state-in-effect': 'off',
      // The clinic provider keeps its data in refs that its operations read
      // when called (never while drawing); we do not use the React Compiler,
      // whose assumptions this rule enforces.
      'react-hooks/refs': 'off',
    },
  },
  {
    // Playwright fixtures take a `use` callback and an empty destructuring by design.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // The application loads one catalogue table at a time (src/i18n/appCatalogue.ts);
    // a screen that imported the all-tables runtime or a table itself would
    // bring every language into its chunk. Tests and test pages may.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/i18n/runtime.ts', 'src/i18n/catalogue.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)i18n/(runtime|catalogue)$|^\\./(runtime|catalogue)$|(^|/)(en|ar|fr)\\.json$',
              message:
                "Screens take language helpers from 'i18n/language'; the tables load through 'i18n/appCatalogue'.",
            },
          ],
        },
      ],
    },
  },
  {
    // vi.fn() mocks are asserted on as detached methods.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Every text a screen shows comes from the catalogue: JSX text, and the
    // attributes and props that are shown or read out. Class names, ids,
    // types, test ids, routes and other values nobody reads stay free. Texts
    // the screens keep in English on purpose live in src/i18n/fixedTexts.ts.
    // The operator's console is English only and is left out.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'src/console/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': ['error', LITERAL_TEXT_OPTIONS],
      'no-restricted-syntax': ['error', TOAST_LITERAL],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
