import { WECHAT_CONFIGURATION } from '../core';
import { devicePlatform, type WeChatModuleLookup, type WeChatNativePort } from '../platform';
import { AuthError } from './auth-error';
import {
  createAppleAuthorizationProvider,
  createWeChatAuthorizationProvider,
  wechatAppIdOf,
  type AuthorizationProvider,
} from './authorization-providers';

export interface WeChatConfiguration {
  readonly appId: unknown;
  readonly universalLink: string;
}

export interface WeChatSetup {
  readonly appId: string | null;
  readonly universalLink: string;
  /** The native module was found. */
  readonly available: boolean;
  readonly provider: AuthorizationProvider;
}

/** Without the native module both operations fail, so its provider fails "unconfigured". */
const missingWeChatModule: WeChatNativePort = {
  isInstalled: () => {
    throw new AuthError('unconfigured');
  },
  authorize: () => Promise.reject(new AuthError('unconfigured')),
};

/** The native module is looked up only when the configured application id is valid. */
export function setUpWeChat(
  configuration: WeChatConfiguration,
  lookup: WeChatModuleLookup,
  newId: () => string,
): WeChatSetup {
  const appId = wechatAppIdOf(configuration.appId);
  const module = appId === null ? null : lookup.find();
  return {
    appId,
    universalLink: configuration.universalLink,
    available: module !== null,
    provider: createWeChatAuthorizationProvider(module ?? missingWeChatModule, newId),
  };
}

const randomId = () => devicePlatform.crypto.randomUUID();
const wechat = setUpWeChat(WECHAT_CONFIGURATION, devicePlatform.wechat, randomId);

/** The configured WeChat application id, or null when none valid is configured. */
export const WECHAT_APP_ID: string | null = wechat.appId;
export const WECHAT_UNIVERSAL_LINK: string = wechat.universalLink;
export const wechatAvailable: boolean = wechat.available;
export const wechatProvider: AuthorizationProvider = wechat.provider;
export const appleProvider: AuthorizationProvider = createAppleAuthorizationProvider(
  devicePlatform.appleAuth,
  randomId,
);
