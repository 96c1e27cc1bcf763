/*
 * Exercises the shared native module lookup, then the WeChat lookup with fakes of its own module.
 * Fakes go on `NativeModules`, standing for the bridge, while a spy on `TurboModuleRegistry.get`
 * stands for the registry where the order of the two matters. Both are global, so each test's
 * traces are cleared after it.
 */
import { NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';

import { findNativeModule } from './find-native-module';
import { nativeWeChatLookup } from './wechat/native-wechat-lookup';

const NAME = 'VeltoTestModule';

afterEach(() => {
  delete NativeModules[NAME];
  delete NativeModules.VeltoWeChat;
  jest.restoreAllMocks();
});

describe('findNativeModule', () => {
  it.each<[string, unknown]>([
    ['no module', undefined],
    ['a module that is not an object', 'module'],
    ['a module without the second operation', { first: jest.fn() }],
    ['an operation that is not a function', { first: jest.fn(), second: 'second' }],
  ])('finds nothing with %s', (_case, module) => {
    if (module !== undefined) NativeModules[NAME] = module;
    expect(findNativeModule(NAME, ['first', 'second'])).toBeNull();
  });

  // The bridge holds a complete module here, so null shows that a throwing registry ends the
  // lookup instead of falling back to the bridge.
  it('finds nothing when the registry throws', () => {
    NativeModules[NAME] = { first: jest.fn() };
    jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(() => {
      throw new Error('not registered');
    });
    expect(findNativeModule(NAME, ['first'])).toBeNull();
  });

  // Both places offer `first`, and only the returned text tells which one was called.
  it('prefers the registry module to the bridge module', () => {
    const registered = { first: jest.fn(() => 'registry') } as unknown as TurboModule;
    NativeModules[NAME] = { first: jest.fn(() => 'bridge') };
    jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name) => (name === NAME ? registered : null));
    expect(findNativeModule(NAME, ['first'])?.first()).toBe('registry');
  });

  it('calls each operation on its module with the arguments as given', () => {
    const module = {
      scale: 3,
      // Reads `scale` through `this`, so 2 gives 6 only when the operation runs on its own module;
      // a detached call would lose the 3.
      first(this: { scale: number }, value: number) {
        return value * this.scale;
      },
      second: jest.fn(),
    };
    NativeModules[NAME] = module;
    const found = findNativeModule(NAME, ['first', 'second']);
    expect(found?.first(2)).toBe(6);
    // The undefined in the middle and the null at the end must both arrive, which keeps the
    // argument positions intact.
    found?.second('a', undefined, null);
    expect(module.second.mock.calls).toEqual([['a', undefined, null]]);
  });
});

describe('nativeWeChatLookup', () => {
  it('finds nothing without both operations', () => {
    NativeModules.VeltoWeChat = { isInstalled: jest.fn() };
    expect(nativeWeChatLookup.find()).toBeNull();
  });

  it('forwards both operations to the module', async () => {
    const module = {
      isInstalled: jest.fn(() => true),
      authorize: jest.fn().mockResolvedValue({ cancelled: false, state: 'request-1', code: 'code-1' }),
    };
    NativeModules.VeltoWeChat = module;
    const port = nativeWeChatLookup.find();
    expect(port?.isInstalled()).toBe(true);
    await expect(port?.authorize('request-1')).resolves.toEqual({
      cancelled: false,
      state: 'request-1',
      code: 'code-1',
    });
    // One call with an empty argument list: the port adds nothing of its own.
    expect(module.isInstalled.mock.calls).toEqual([[]]);
    expect(module.authorize.mock.calls).toEqual([['request-1']]);
  });
});
