import { NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';

import type { WeChatModuleLookup, WeChatNativePort } from './wechat-port';

const MODULE_NAME = 'VeltoWeChat';

type Operation = (...args: unknown[]) => unknown;

function operationsOf(module: unknown): { isInstalled: Operation; authorize: Operation } | null {
  if (typeof module !== 'object' || module === null) return null;
  const { isInstalled, authorize } = module as Record<string, unknown>;
  if (typeof isInstalled !== 'function' || typeof authorize !== 'function') return null;
  return { isInstalled: isInstalled as Operation, authorize: authorize as Operation };
}

/** Looks the module up in the new architecture's registry first, then among the bridge modules. */
export const nativeWeChatLookup = {
  find(): WeChatNativePort | null {
    let module: unknown;
    try {
      module = TurboModuleRegistry.get<TurboModule>(MODULE_NAME) ?? NativeModules[MODULE_NAME];
    } catch {
      return null;
    }
    const operations = operationsOf(module);
    if (operations === null) return null;
    return {
      isInstalled: () => operations.isInstalled.call(module) as boolean | Promise<boolean>,
      authorize: (requestId) =>
        operations.authorize.call(module, requestId) as ReturnType<WeChatNativePort['authorize']>,
    };
  },
} satisfies WeChatModuleLookup;
