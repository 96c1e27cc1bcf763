/*
 * Checks the dialog model as plain data, with nothing rendered. The helpers below give a default
 * input that holds one pending entry and nothing else, and each case overrides just the fields it
 * is about. The tables fix when the frame blocks, which dialog wins when several reasons apply,
 * and what busy does to buttons and hardware back.
 */
import type { EntryInboxState, PendingEntry } from './entry-inbox';
import { entryFrameView, type EntryFrameInput } from './entry-frame-view';

const pending: PendingEntry = { receipt: 3, target: { kind: 'courses' }, receivedAt: 0, expiresAt: 900_000 };
const state = (over: Partial<EntryInboxState> = {}): EntryInboxState => ({ pending, notice: null, ...over });
/**
 * With receipt 3 pending and nothing acknowledged, the default input already blocks with the
 * received dialog. The not-blocking cases must therefore remove the entry or acknowledge receipt
 * 3.
 */
const input = (over: Partial<EntryFrameInput> = {}): EntryFrameInput => ({
  state: state(),
  confirm: false,
  busy: false,
  error: '',
  acknowledged: null,
  ...over,
});

describe('entryFrameView', () => {
  it.each<[string, EntryFrameInput]>([
    ['nothing pending and no notice', input({ state: state({ pending: null }) })],
    ['the pending entry acknowledged', input({ acknowledged: 3 })],
  ])('does not block with %s', (_name, given) => {
    expect(entryFrameView(given)).toEqual({ blocks: false });
  });

  // The rows follow the order of precedence. The first sets confirm together with an invalid
  // notice and an acknowledged entry, and the confirm dialog still wins. The second shows that a
  // notice blocks even when the entry under it was acknowledged.
  it.each<[string, EntryFrameInput, string, string, string[], string | null]>([
    [
      'a switch to confirm',
      input({ confirm: true, acknowledged: 3, state: state({ notice: 'invalid' }) }),
      '打开收到的课程入口？',
      '打开后将切换到收到的课程，当前学习位置会自动保留。继续当前课程时，视频和自拍画面需要手动开启。',
      ['打开课程', '继续当前课程'],
      'cancel',
    ],
    [
      'an invalid notice with an entry pending',
      input({ state: state({ notice: 'invalid' }), acknowledged: 3 }),
      '课程入口提示',
      '这个入口暂不支持，请从课程表选择课程。',
      ['知道了', '取消此入口'],
      'dismiss',
    ],
    [
      'an expired notice',
      input({ state: state({ pending: null, notice: 'expired' }) }),
      '课程入口提示',
      '入口已过期，请重新打开原链接。',
      ['知道了'],
      'dismiss',
    ],
    [
      'an unacknowledged entry',
      input({ acknowledged: 2 }),
      '收到课程入口',
      '已收到课程入口，完成必要的确认和登录后继续。',
      ['继续', '取消此入口'],
      'acknowledge',
    ],
  ])('for %s', (_name, given, title, message, labels, back) => {
    const view = entryFrameView(given);
    expect(view).toMatchObject({ blocks: true, title, message, error: null, back });
    // The check on blocks narrows the union so that actions can be read. A view that does not
    // block yields false here and fails the comparison.
    expect(view.blocks && view.actions.map((action) => action.label)).toEqual(labels);
  });

  it('marks the main and secondary buttons, and what busy disables', () => {
    const view = entryFrameView(input({ confirm: true, busy: true, error: '暂时无法打开课程，请重试。' }));
    expect(view).toMatchObject({
      error: '暂时无法打开课程，请重试。',
      back: null,
      actions: [
        { label: '打开课程', command: 'open', secondary: false, busy: true, disabled: false },
        { label: '继续当前课程', command: 'cancel', secondary: true, busy: false, disabled: true },
      ],
    });
    // Acknowledge stays enabled while busy because it only hides the dialog, whereas cancel is
    // disabled. Back is null all the same.
    expect(entryFrameView(input({ busy: true }))).toMatchObject({
      back: null,
      actions: [
        { label: '继续', command: 'acknowledge', secondary: false, disabled: false },
        { label: '取消此入口', command: 'cancel', secondary: true, disabled: true },
      ],
    });
    expect(entryFrameView(input({ state: state({ notice: 'expired', pending: null }) }))).toMatchObject({
      actions: [{ label: '知道了', command: 'dismiss', secondary: true, disabled: false }],
    });
  });
});
