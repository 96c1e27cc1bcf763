/*
 * Loads the URL polyfill, then registers VeltoApp as the root component.
 */
import 'react-native-url-polyfill/auto';

import { registerRootComponent } from 'expo';

import { VeltoApp } from './src/app';

registerRootComponent(VeltoApp);
