import { configure } from '@testing-library/react-native';

// Native views that have no JavaScript fallback render as plain views with their props in tests.
jest.mock('react-native-webview', () => jest.requireActual('./views/web-view'));
jest.mock('expo-camera', () => ({
  ...jest.requireActual('expo-camera'),
  ...jest.requireActual('./views/camera-view'),
}));
// Bundled sounds resolve to one shared stub in tests; distinct ids tell them apart.
jest.mock('../assets/player-reference/option-select.wav', () => 9001);
jest.mock('../assets/player-reference/answer-correct.wav', () => 9002);
jest.mock('../assets/player-reference/answer-wrong.wav', () => 9003);

// Screens that wait on real SQLite files and loopback HTTP can need more than a second of real time on a
// busy machine.
configure({ asyncUtilTimeout: 5000 });
