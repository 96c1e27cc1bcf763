/*
 * Looks up the native module and wraps its two methods as a port, giving null when the lookup
 * finds none.
 */
import { findNativeModule } from '../find-native-module';
import type { WeChatModuleLookup, WeChatNativePort } from './wechat-port';

export const nativeWeChatLookup = {
  find(): WeChatNativePort | null {
    const module = findNativeModule('VeltoWeChat', ['isInstalled', 'authorize']);
    if (module === null) return null;
    return {
      // Results are cast, not checked at run time.
      isInstalled: () => module.isInstalled() as boolean | Promise<boolean>,
      authorize: (requestId) => module.authorize(requestId) as ReturnType<WeChatNativePort['authorize']>,
    };
  },
} satisfies WeChatModuleLookup;
