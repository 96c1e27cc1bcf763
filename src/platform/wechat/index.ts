export type { WeChatAuthorizeResult, WeChatModuleLookup, WeChatNativePort } from './wechat-port';
