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

// The player's rooms: the view may import the controller and the engine, never the other way.
const playerRooms = (() => {
  const player = (path) => `./src/player/${path}`;
  const entries = ['index.ts', 'lesson-route.tsx', 'player-screen.tsx', 'player-environment.tsx'].map(player);
  return [
    {
      target: player('controller'),
      from: [player('view'), player('engine'), ...entries],
      message: 'The player controller knows nothing of the view or the engine.',
    },
    {
      target: player('engine'),
      from: [player('view'), player('controller'), ...entries],
      message: 'The playback engine knows nothing of the controller or the view.',
    },
    {
      target: player('view'),
      from: entries.filter((entry) => !entry.endsWith('player-environment.tsx')),
      message: "The player's view parts are put together by the route and the screen, not the reverse.",
    },
  ];
})();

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
  {
    files: ['src/player/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...upwardImports, ...deepImports, ...playerRooms] }],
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
