/** What the app's own native module `VeltoWeChat` answers to one authorization request. */
export interface WeChatAuthorizeResult {
  readonly cancelled: boolean;
  readonly state: string;
  readonly code: string;
}

/** The two operations of the native WeChat module; it is never handed the app id or universal link. */
export interface WeChatNativePort {
  /** Whether WeChat can be used on this phone, at once or asynchronously. */
  isInstalled(): boolean | Promise<boolean>;
  /** Asks WeChat for an authorization carrying `requestId` as its state. */
  authorize(requestId: string): Promise<WeChatAuthorizeResult>;
}

/** Finds the optional native module by name; null when this build has none. */
export interface WeChatModuleLookup {
  find(): WeChatNativePort | null;
}
