export { EntryFrame } from './entry-frame';

export { EntryInbox, type EntryInboxState, type PendingEntry } from './entry-inbox';
export { productionEntryPolicy, withWeChatCallbacks, type EntryPolicy } from './entry-policy';
export {
  divertSchemeLinks,
  nativeEntrySource,
  type EntrySource,
  type EntrySourceEvent,
} from './entry-source';
export { EntryError, entryTargetKey, type Entry, type EntryTarget } from './entry-target';
export {
  HOT_UPDATE_TEST_SCHEME,
  HOT_UPDATE_VERSION_HASH_MARKER,
  hotUpdateTestHash,
} from './hot-update-test-link';
export { isAuthCallback } from './is-auth-callback';
export { listenForEntries } from './listen-for-entries';
export { parseEntryURL } from './parse-entry-url';
export { parseWechatLaunch } from './parse-wechat-launch';
