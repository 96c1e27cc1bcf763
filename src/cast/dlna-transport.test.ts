/*
 * Checks the transport's contract against a fake native module: no module gives a null transport,
 * a LAN request goes through as positional arguments, and any URL in the refusal table is rejected
 * before the module is reached.
 */
import { FakeCastModule } from '../../test/platform';
import { createDlnaTransport, dlnaTransport } from './dlna-transport';

describe('the cast transport', () => {
  it('is absent without the native module', () => {
    expect(createDlnaTransport(null)).toBeNull();
    // Tests run without the app's native cast module.
    expect(dlnaTransport).toBeNull();
  });

  it('hands the module a fresh header map and null for no body', async () => {
    const module = new FakeCastModule();
    const request = jest.spyOn(module, 'request').mockResolvedValue({ status: 200, body: 'ok' });
    const transport = createDlnaTransport(module);
    const headers = { SOAPACTION: '"x#Play"' };

    expect(
      await transport?.request('http://10.0.0.2/c', { method: 'GET', headers, timeoutMs: 3000 }),
    ).toEqual({
      status: 200,
      body: 'ok',
    });
    await transport?.request('http://10.0.0.2/c', { method: 'POST', headers, body: '<x/>', timeoutMs: 10 });

    expect(request.mock.calls).toEqual([
      ['http://10.0.0.2/c', 'GET', headers, null, 3000],
      ['http://10.0.0.2/c', 'POST', headers, '<x/>', 10],
    ]);
    // toEqual compares header maps by content and would accept the caller's own object, so only
    // this identity check notices if the spread copy is dropped.
    expect(request.mock.calls[0]?.[2]).not.toBe(headers);
  });

  // The https URL fails to parse as plain HTTP, while the other three parse and are refused for
  // their host: loopback, public, and a name that isn't an IPv4 literal.
  it.each([['http://127.0.0.1:8080/'], ['http://8.8.8.8/'], ['https://192.168.1.2/'], ['http://tv.local/']])(
    'never hands the module %j',
    async (url) => {
      const module = new FakeCastModule();
      const transport = createDlnaTransport(module);
      await expect(transport?.request(url, { method: 'GET', headers: {}, timeoutMs: 3000 })).rejects.toThrow(
        'Refused a renderer address off the local network',
      );
      expect(module.requests).toEqual([]);
    },
  );
});
