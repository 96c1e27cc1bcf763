// Native views that have no JavaScript fallback render as plain views with their props in tests.
jest.mock('react-native-webview', () => jest.requireActual('./views/web-view'));
jest.mock('expo-camera', () => ({
  ...jest.requireActual('expo-camera'),
  ...jest.requireActual('./views/camera-view'),
}));
