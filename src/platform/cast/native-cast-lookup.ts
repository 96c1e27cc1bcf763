import { NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';

import type { CastModuleLookup, VeltoCastNativePort } from './cast-port';

const MODULE_NAME = 'VeltoCast';

type Operation = (...args: unknown[]) => unknown;

function operationsOf(module: unknown): { search: Operation; request: Operation } | null {
  if (typeof module !== 'object' || module === null) return null;
  const { search, request } = module as Record<string, unknown>;
  if (typeof search !== 'function' || typeof request !== 'function') return null;
  return { search: search as Operation, request: request as Operation };
}

/** Looks the module up in the new architecture's registry first, then among the bridge modules. */
export const nativeCastLookup = {
  find(): VeltoCastNativePort | null {
    let module: unknown;
    try {
      module = TurboModuleRegistry.get<TurboModule>(MODULE_NAME) ?? NativeModules[MODULE_NAME];
    } catch {
      return null;
    }
    const operations = operationsOf(module);
    if (operations === null) return null;
    return {
      search: (target, timeoutMs) =>
        operations.search.call(module, target, timeoutMs) as ReturnType<VeltoCastNativePort['search']>,
      request: (url, method, headers, body, timeoutMs) =>
        operations.request.call(module, url, method, headers, body, timeoutMs) as ReturnType<
          VeltoCastNativePort['request']
        >,
    };
  },
} satisfies CastModuleLookup;
