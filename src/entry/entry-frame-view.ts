/*
 * Turns the inbox state and the opening flags into a description of one dialog, or into the answer
 * that nothing covers the screen. It is a pure function, so the component keeps the acknowledged
 * receipt and passes it in on each render. A question about leaving the lesson comes before a
 * notice, and a notice before the plain received message. Buttons and hardware back carry command
 * names, which the component maps to callbacks.
 */
import type { EntryInboxState } from './entry-inbox';

/** What a press or the hardware back button does in the entry frame. */
export type EntryFrameCommand = 'open' | 'cancel' | 'dismiss' | 'acknowledge';

export interface EntryFrameAction {
  readonly label: string;
  readonly command: EntryFrameCommand;
  readonly secondary: boolean;
  readonly busy: boolean;
  readonly disabled: boolean;
}

export interface EntryFrameInput {
  readonly state: EntryInboxState;
  readonly confirm: boolean;
  readonly busy: boolean;
  readonly error: string;
  /** The receipt the user let wait with "继续", or null. */
  readonly acknowledged: number | null;
}

/**
 * A union on blocks, so title, actions and back can be read only after blocks was checked.
 */
export type EntryFrameView =
  | { readonly blocks: false }
  | {
      readonly blocks: true;
      readonly title: string;
      readonly message: string;
      /** A further paragraph after the message; null when there is no error. */
      readonly error: string | null;
      readonly actions: readonly EntryFrameAction[];
      /** What hardware back does; null while busy, when it is taken and does nothing. */
      readonly back: EntryFrameCommand | null;
    };

export const ENTRY_FRAME_TEXTS = {
  confirmTitle: '打开收到的课程入口？',
  noticeTitle: '课程入口提示',
  receivedTitle: '收到课程入口',
  confirmMessage:
    '打开后将切换到收到的课程，当前学习位置会自动保留。继续当前课程时，视频和自拍画面需要手动开启。',
  invalidMessage: '这个入口暂不支持，请从课程表选择课程。',
  expiredMessage: '入口已过期，请重新打开原链接。',
  receivedMessage: '已收到课程入口，完成必要的确认和登录后继续。',
  open: '打开课程',
  keepLesson: '继续当前课程',
  dismiss: '知道了',
  acknowledge: '继续',
  cancel: '取消此入口',
} as const;

function action(
  label: string,
  command: EntryFrameCommand,
  options: Partial<Pick<EntryFrameAction, 'secondary' | 'busy' | 'disabled'>> = {},
): EntryFrameAction {
  // The options are spread last so that they override the three false defaults.
  return { label, command, secondary: false, busy: false, disabled: false, ...options };
}

/** Whether the frame covers its screen, and with which dialog. */
export function entryFrameView({
  state,
  confirm,
  busy,
  error,
  acknowledged,
}: EntryFrameInput): EntryFrameView {
  const { pending, notice } = state;
  // Compares receipts instead of keeping a yes or no, so an acknowledgement ends by itself when a
  // new entry arrives: with 2 acknowledged and 3 pending, the frame blocks again.
  const unacknowledged = pending !== null && pending.receipt !== acknowledged;
  if (!confirm && notice === null && !unacknowledged) return { blocks: false };

  const texts = ENTRY_FRAME_TEXTS;
  const paragraph = error === '' ? null : error;
  // Confirm is tested before the notice and does not look at pending, so the caller must set it
  // only while there is an entry to open.
  if (confirm) {
    return {
      blocks: true,
      title: texts.confirmTitle,
      message: texts.confirmMessage,
      error: paragraph,
      actions: [
        action(texts.open, 'open', { busy }),
        action(texts.keepLesson, 'cancel', { secondary: true, disabled: busy }),
      ],
      back: busy ? null : 'cancel',
    };
  }

  const actions: EntryFrameAction[] = [];
  // A notice takes the place of the acknowledge button. Once it is dismissed, an entry that is
  // still unacknowledged gets its own dialog.
  if (notice !== null) actions.push(action(texts.dismiss, 'dismiss', { secondary: true }));
  else if (pending !== null) actions.push(action(texts.acknowledge, 'acknowledge'));
  // Added under a notice too, so an invalid link over a pending entry gives two buttons, while an
  // expired notice with nothing pending gives one.
  if (pending !== null) actions.push(action(texts.cancel, 'cancel', { secondary: true, disabled: busy }));

  return {
    blocks: true,
    title: notice !== null ? texts.noticeTitle : texts.receivedTitle,
    message:
      notice === 'invalid'
        ? texts.invalidMessage
        : notice === 'expired'
          ? texts.expiredMessage
          : texts.receivedMessage,
    error: paragraph,
    actions,
    back: busy ? null : notice !== null ? 'dismiss' : 'acknowledge',
  };
}
