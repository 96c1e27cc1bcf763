import { fetch } from 'expo/fetch';

import type { HttpPort } from './http-port';

// React Native's own fetch follows redirects and keeps a cookie jar on Android; expo/fetch honours both settings.
export const expoHttpPort = {
  async post({ url, headers, body, signal }) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...headers },
      body,
      signal,
      redirect: 'error',
      credentials: 'omit',
    });
    const text = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      url: response.url,
      redirected: response.redirected,
      body: text,
    };
  },
} satisfies HttpPort;
