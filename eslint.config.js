// Lint and format rules of the whole repository: `npm run lint` checks, `npm run format` rewrites.
import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { defineConfig } from 'eslint/config'

const CODE = ['**/*.ts', '**/*.vue', '**/*.js']

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'devserver/data/**', 'bench/results/**', 'test-results/**', 'playwright-report/**'] },

  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: CODE,
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
  { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } } },

  // Type-aware rules cost a TypeScript program, so only the cheap one that matters most runs, on the
  // shipped client: a request neither awaited nor marked `void` would lose its failure unseen.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },

  {
    files: CODE,
    rules: {
      // TypeScript reports undefined names itself, with the types' globals that this rule cannot see.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },

  {
    files: ['**/*.vue'],
    rules: {
      // A page's view is named after its route's file (login.vue, detail.vue), which the routes fix.
      'vue/multi-word-component-names': 'off',
      // Views bind inputs straight to their controller's reactive state (v-model="page.state.phone"):
      // the controller is passed as a prop on purpose. Replacing a prop itself is still refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // The shared row components take the back end's own field name.
      'vue/attribute-hyphenation': ['error', 'always', { ignore: ['isJSON'] }],
      // Templates keep short elements on one line, as they are written.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'always', component: 'always' }, svg: 'always', math: 'always' }],
    },
  },
  {
    // The input box keeps the name the screens and its test know it by.
    files: ['src/components/common/inputBox.vue'],
    rules: { 'vue/component-definition-name-casing': 'off' },
  },

  {
    files: ['tests/**/*.ts'],
    rules: {
      // Test doubles hand `this` to object-literal getters that stand in for browser objects.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['self', 'frame'] }],
      // A component test may declare the small components it mounts beside each other.
      'vue/one-component-per-file': 'off',
      // Tests read reply bodies as loose JSON and assert on them: a wrong shape fails the assertion.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },

  // Formatting: the code's own style (two spaces, single quotes, no semicolons, trailing commas on
  // multi-line lists, a parameter without parentheses, long lines allowed) written as stylistic rules.
  {
    files: CODE,
    ...stylistic.configs.customize({
      indent: 2,
      quotes: 'single',
      semi: false,
      jsx: false,
      arrowParens: true,
      braceStyle: '1tbs',
      commaDangle: 'always-multiline',
    }),
  },
  {
    files: CODE,
    rules: {
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/arrow-parens': ['error', 'as-needed'],
      '@stylistic/operator-linebreak': ['error', 'after', { overrides: { '?': 'before', ':': 'before', '|': 'before', '&': 'before' } }],
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      // A chain of ternaries steps in two spaces a level, as written; the rule would want four.
      '@stylistic/indent': ['error', 2, { SwitchCase: 1, offsetTernaryExpressions: true, ignoredNodes: ['TemplateLiteral *', 'ConditionalExpression > ConditionalExpression'] }],
      // Number keys are written quoted where they stand for codes the back end sends as text, and
      // bare where they are numbers; both are kept.
      '@stylistic/quote-props': 'off',
      // A continued sum of texts is indented one step further than its first line.
      '@stylistic/indent-binary-ops': 'off',
      // Class members are grouped by blank lines where they belong together, not one by one.
      '@stylistic/lines-between-class-members': 'off',
    },
  },
)
