/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/devtools-hook.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // A render test that is first to touch React Native's lazily required modules transforms them on a
  // cold cache; on a busy machine that alone can pass the default 5 s.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
};
