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

// The folders under src/, lowest first: each may import only the folders before it in this list.
const FOLDER_ORDER = [
  'platform',
  'core',
  'ui',
  'lesson',
  'diagnostics',
  'remote_assets',
  'entry',
  'updates',
  'auth',
  'courses',
  'progress',
  'cast',
  'player',
  'settings',
  'account',
  'app',
];
const folderPath = (folder) => `./src/${folder}`;

// A folder never reaches one above it, not even for a type.
const upwardImports = FOLDER_ORDER.slice(0, -1).map((folder, index) => ({
  target: folderPath(folder),
  from: FOLDER_ORDER.slice(index + 1).map(folderPath),
  message: `src/${folder} may import only the folders below it: ${FOLDER_ORDER.slice(0, index).join(', ') || 'none'}.`,
}));

// Another folder is reached through its index only; tests and benchmarks too.
const deepImports = [
  ...FOLDER_ORDER.map((folder) => ({
    target: folderPath(folder),
    from: FOLDER_ORDER.filter((other) => other !== folder).map(folderPath),
    except: ['./index.ts'],
    message: 'Import another folder through its index.ts.',
  })),
  {
    target: ['./test', './bench'],
    from: FOLDER_ORDER.map(folderPath),
    except: ['./index.ts'],
    message: 'Import a folder of src/ through its index.ts.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist-android/*', 'node_modules/*', '.expo/*', 'coverage/*', 'bench/out/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    settings: {
      // The import rules below see only what resolves: the TypeScript resolver, over this project's
      // tsconfig, resolves .ts and .tsx sources (the preset's node resolver stays as it is).
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...upwardImports, ...deepImports] }],
    },
  },
  // Nothing imports a test, so a cycle always shows in the code the tests import.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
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
