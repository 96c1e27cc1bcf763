/*
 * Checks one POST through the HTTP port against a mocked `expo/fetch`, so no request leaves the
 * test. It compares both directions: the options handed to fetch and the reply built from its
 * response.
 */
import { fetch } from 'expo/fetch';

import { expoHttpPort } from './expo-http-port';

// Jest hoists this above the imports, so the port receives the mock too.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = fetch as jest.MockedFunction<typeof fetch>;

describe('expoHttpPort', () => {
  it('posts with redirects refused and cookies omitted, and reports the reply', async () => {
    fetchMock.mockResolvedValue({
      status: 201,
      url: 'https://service.test/api',
      redirected: false,
      headers: new Headers({ 'Content-Type': 'text/html; charset=utf-8' }),
      // The body is expected back as this raw text; parsing JSON is left to the caller, even
      // though the content type here says HTML.
      text: async () => '{"code":0}',
    } as unknown as Awaited<ReturnType<typeof fetch>>);
    const signal = new AbortController().signal;

    const reply = await expoHttpPort.post({
      url: 'https://service.test/api',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Qv-User': 'u' },
      body: '{"a":1}',
      signal,
    });

    expect(fetchMock).toHaveBeenCalledWith('https://service.test/api', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Qv-User': 'u' },
      body: '{"a":1}',
      signal,
      redirect: 'error',
      credentials: 'omit',
    });
    expect(reply).toEqual({
      status: 201,
      contentType: 'text/html; charset=utf-8',
      url: 'https://service.test/api',
      redirected: false,
      body: '{"code":0}',
    });
  });
});
