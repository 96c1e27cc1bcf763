/*
 * Checks that the cast lookup yields a port only when the module has both operations as functions,
 * and that the port passes calls straight through. The tests plant fake modules on the shared
 * `NativeModules` object, where the lookup finds them by name.
 */
import { NativeModules } from 'react-native';

import { nativeCastLookup } from './native-cast-lookup';

describe('nativeCastLookup', () => {
  // Without this, a fake left by one row would still be found by the "no module" row or a later
  // test.
  afterEach(() => {
    delete NativeModules.VeltoCast;
  });

  it.each([
    ['no module', undefined],
    ['a module without request', { search: jest.fn() }],
    ['a module without search', { request: jest.fn() }],
    ['operations that are not functions', { search: 'search', request: 'request' }],
  ])('finds nothing with %s', (_case, module) => {
    if (module !== undefined) NativeModules.VeltoCast = module;
    expect(nativeCastLookup.find()).toBeNull();
  });

  it('forwards both operations to the module with their arguments in order', async () => {
    const module = {
      search: jest.fn().mockResolvedValue([{ text: 'HTTP/1.1 200 OK' }]),
      request: jest.fn().mockResolvedValue({ status: 200, body: '<x/>' }),
    };
    NativeModules.VeltoCast = module;
    const port = nativeCastLookup.find();

    expect(await port?.search('urn:x', 3000)).toEqual([{ text: 'HTTP/1.1 200 OK' }]);
    expect(await port?.request('http://10.0.0.2/c', 'POST', { A: 'b' }, null, 3000)).toEqual({
      status: 200,
      body: '<x/>',
    });
    // Arguments travel by position, so a swapped pair would show only here; the null body must
    // arrive as null, not be dropped.
    expect(module.search).toHaveBeenCalledWith('urn:x', 3000);
    expect(module.request).toHaveBeenCalledWith('http://10.0.0.2/c', 'POST', { A: 'b' }, null, 3000);
  });
});
