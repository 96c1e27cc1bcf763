import { NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';

/** An operation of a native module, bound to the module it was found on. */
export type NativeOperation = (...args: unknown[]) => unknown;

/**
 * Looks an app-owned native module up by name, in the new architecture's registry first, then among
 * the bridge modules, and gives the named operations bound to it; null when the module is absent,
 * cannot be looked up, or lacks one of them.
 */
export function findNativeModule<K extends string>(
  name: string,
  operations: readonly K[],
): Readonly<Record<K, NativeOperation>> | null {
  let module: unknown;
  try {
    module = TurboModuleRegistry.get<TurboModule>(name) ?? NativeModules[name];
  } catch {
    return null;
  }
  if (typeof module !== 'object' || module === null) return null;
  const found: Partial<Record<K, NativeOperation>> = {};
  for (const operation of operations) {
    const implementation: unknown = (module as Record<string, unknown>)[operation];
    if (typeof implementation !== 'function') return null;
    found[operation] = (...args) => implementation.apply(module, args);
  }
  return found as Record<K, NativeOperation>;
}
