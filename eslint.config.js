import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Page models and the runtime run in Node tests: no Vue, Vant or DOM there.
const domFree = {
  files: [
    'client/src/runtime/**/*.ts',
    'client/src/platform/*.ts',
    'client/src/api/**/*.ts',
    'client/src/store/**/*.ts',
    'client/src/live/**/*.ts',
    'client/src/navigation/**/*.ts',
    'client/src/components/paged-list/*.ts',
    'client/src/**/*.page.ts',
  ],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: ['vue', 'vant'],
        patterns: [{ group: ['vant/*', '*.vue'], message: 'Keep views out of models and the runtime.' }],
      },
    ],
    'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'location'],
  },
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'service/assets/**', 'client/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Models use @vue/reactivity on purpose: they must not depend on Vue's component layer.
      'vue/prefer-import-from-vue': 'off',
      // A view binds its page model's state directly; the model owns that state, not the parent.
      'vue/no-mutating-props': 'off',
    },
  },
  domFree,
  prettier,
)
