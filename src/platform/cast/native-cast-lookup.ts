/*
 * Builds the cast port from a native module found by name, or gives null unless both operations
 * exist. The shared lookup types its results as unknown, so the casts restore the promise types
 * while replies pass through as they come.
 */
import { findNativeModule } from '../find-native-module';
import type { CastModuleLookup, VeltoCastNativePort } from './cast-port';

export const nativeCastLookup = {
  find(): VeltoCastNativePort | null {
    const module = findNativeModule('VeltoCast', ['search', 'request']);
    if (module === null) return null;
    return {
      search: (target, timeoutMs) =>
        module.search(target, timeoutMs) as ReturnType<VeltoCastNativePort['search']>,
      request: (url, method, headers, body, timeoutMs) =>
        module.request(url, method, headers, body, timeoutMs) as ReturnType<VeltoCastNativePort['request']>,
    };
  },
} satisfies CastModuleLookup;
