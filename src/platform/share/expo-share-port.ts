import * as Sharing from 'expo-sharing';

import type { SharePort } from './share-port';

export const expoSharePort = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, { mimeType, uniformType, dialogTitle }) =>
    Sharing.shareAsync(uri, { mimeType, UTI: uniformType, dialogTitle }),
} satisfies SharePort;
