// The project's linter: the recommended rules of ESLint, typescript-eslint and
// eslint-plugin-vue, and no rules of style.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'dev-dist/', 'node_modules/', '.tmp/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // a leading underscore names a parameter or a binding kept on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      // the model runs without Vue and takes its reactivity, trigger included, from @vue/reactivity
      'vue/prefer-import-from-vue': 'off',
    },
  },
  {
    // the app's one root component
    files: ['src/app/shell/Shell.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
);
