const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const regexpPlugin = require('eslint-plugin-regexp');

// Phone libraries are reached only through src/platform; views may still be imported by screens.
const platformOnly = [
  'expo-secure-store',
  'expo-sqlite',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-crypto',
  'expo-sharing',
  'expo-device',
  'expo-linking',
  'expo-audio',
  'expo-keep-awake',
  'expo-screen-orientation',
  'expo-apple-authentication',
  'expo/fetch',
].map((name) => ({ name, message: 'Use the interface in src/platform instead.' }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist-android/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformOnly }],
    },
  },
  // Outside input meets these patterns; one that backtracks can stall the only logic thread.
  {
    ...regexpPlugin.configs['flat/recommended'],
    files: ['src/**/*.{ts,tsx}'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'regexp/no-super-linear-backtracking': 'error',
      'regexp/no-super-linear-move': 'error',
      // The readers that refuse control characters name them in their patterns on purpose.
      'no-control-regex': 'off',
    },
  },
]);
