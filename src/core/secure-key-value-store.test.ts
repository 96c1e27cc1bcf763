/*
 * Runs the key-value wrapper against an in-memory fake of the platform store, which records the
 * access options it is given and can be switched to locked.
 */
import { FakeSecureStore } from '../../test/platform';
import { secureKeyValueStore } from './secure-key-value-store';

describe('secureKeyValueStore', () => {
  it('stores texts under one service, readable only on this unlocked device without a prompt', async () => {
    const port = new FakeSecureStore();
    const store = secureKeyValueStore('com.quormadine.velto.api', port);
    expect(await store.get('k')).toBeNull();
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
    // Serialising each options object lets the Set compare by content, so the five calls collapse
    // to one entry only if they all passed the same options.
    expect(new Set(port.accesses.map((access) => JSON.stringify(access)))).toEqual(
      new Set([
        JSON.stringify({
          service: 'com.quormadine.velto.api',
          accessibility: 'when-unlocked-this-device-only',
          requireAuthentication: false,
        }),
      ]),
    );
  });

  it('passes a failure of the platform store on unchanged', async () => {
    const port = new FakeSecureStore();
    port.locked = true;
    const store = secureKeyValueStore('s', port);
    await expect(store.get('k')).rejects.toThrow('device is locked');
  });
});
