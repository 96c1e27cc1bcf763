const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
