import * as Linking from 'expo-linking';

import type { LinksPort } from './links-port';

export const expoLinksPort = {
  initialURL: () => Linking.getInitialURL(),
  addURLListener(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  async openURL(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // The system rejects when no installed app handles the link.
      return false;
    }
  },
} satisfies LinksPort;
