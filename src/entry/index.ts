export { EntryFrame, type EntryFrameProps } from './entry-frame';
export {
  ENTRY_FRAME_TEXTS,
  entryFrameView,
  type EntryFrameAction,
  type EntryFrameCommand,
  type EntryFrameInput,
  type EntryFrameView,
} from './entry-frame-view';
export {
  EntryInbox,
  type EntryInboxState,
  type EntryNotice,
  type EntryReceipt,
  type EntryResolveContext,
  type PendingEntry,
} from './entry-inbox';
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
export { listenForEntries, type ListenForEntriesOptions } from './listen-for-entries';
export { parseEntryURL } from './parse-entry-url';
export { parseWechatLaunch } from './parse-wechat-launch';
