import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettierConfig from 'eslint-config-prettier'

export default defineConfig(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'data/**', 'src/components.d.ts', 'node_modules/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // The app ships no icon font (see vite.config.ts): its icons are drawn by the Icon component.
      'vue/no-restricted-html-elements': [
        'error',
        { element: ['van-icon', 'VanIcon'], message: 'Use the Icon component (src/components/Icon.vue).' },
      ],
      // Vue is built without its options API (see vite.config.ts).
      'vue/component-api-style': ['error', ['script-setup', 'composition']],
    },
  },
  {
    // Only the platform layer talks to the browser; everything else goes through platform().
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'location', 'history', 'navigator'].map((name) => ({
          name,
          message: 'Use the platform layer (src/platform).',
        })),
        ...['fetch', 'XMLHttpRequest', 'WebSocket', 'indexedDB'].map((name) => ({
          name,
          message: 'Use the platform layer (src/platform).',
        })),
      ],
    },
  },
  // Tests define small stand-in components beside each other.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  prettierConfig,
)
