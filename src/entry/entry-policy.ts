import { WEB_ORIGIN } from '../core';

/** What the link parsers accept beyond their fixed grammar. */
export interface EntryPolicy {
  /** https origins on which entry links are accepted, serialised as the URL standard writes an origin. */
  readonly origins: readonly string[];
  /** Lower-case schemes whose links are sign-in callbacks. */
  readonly callbackSchemes: readonly string[];
  /** Text prefixes whose links are sign-in callbacks. */
  readonly callbackPrefixes?: readonly string[];
}

export const productionEntryPolicy: EntryPolicy = {
  origins: [WEB_ORIGIN],
  callbackSchemes: [],
};

/** Adds WeChat's sign-in callbacks to the policy when WeChat sign-in is offered (appId given). */
export function withWeChatCallbacks(
  policy: EntryPolicy,
  appId: string | null,
  universalLink: string,
): EntryPolicy {
  if (typeof appId !== 'string' || appId === '') return policy;
  return {
    ...policy,
    callbackSchemes: [...policy.callbackSchemes, appId.toLowerCase()],
    callbackPrefixes: [...(policy.callbackPrefixes ?? []), universalLink],
  };
}
