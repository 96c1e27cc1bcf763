/*
 * Checks the shell's pure decision functions against tables of inputs: which screen is shown, what
 * the hardware back button does, which route a user gets and what the close page says. In the
 * screen and back-button tables a row overrides only the fields it names on a calm base state, so
 * a row that sets several fields shows which rule wins. Nothing is rendered and no state passes
 * from one case to the next.
 */
import {
  chooseShellScreen,
  closePageDiscardLabel,
  closePageRetryLabel,
  closePageText,
  hardwareBackAction,
} from './shell-decisions';
import { lessonRoute, routeForAccount } from './shell-routes';

/**
 * Unchanged, this state passes all the blocking rules and gives 'route', so a row's result comes
 * from its own overrides alone.
 */
const settled = {
  closeStatus: 'idle',
  deletionStatus: 'idle',
  booting: false,
  bootFailed: false,
  hasConsent: true,
  authStatus: 'authenticated' as const,
  hasUser: true,
};

describe('chooseShellScreen', () => {
  // The upper rows also switch on a rule further down, which pins the order: booting and
  // bootFailed both true must give 'booting', not 'boot-failed'.
  it.each([
    [{ closeStatus: 'unknown', deletionStatus: 'cleaning', booting: true }, 'account-close'],
    [{ deletionStatus: 'cleaning', booting: true }, 'deletion'],
    [{ deletionStatus: 'failed', bootFailed: true }, 'deletion'],
    [{ booting: true, bootFailed: true }, 'booting'],
    [{ bootFailed: true, hasConsent: false }, 'boot-failed'],
    [{ hasConsent: false }, 'consent'],
    [{ authStatus: 'binding-required' as const }, 'bind-phone'],
    [{}, 'route'],
    [{ hasUser: false }, 'login'],
    [{ authStatus: 'guest' as const, hasUser: false }, 'login'],
    [{ authStatus: 'restoring' as const }, 'login'],
    [{ authStatus: 'authenticating' as const }, 'login'],
  ])('%j → %s', (changes, screen) => {
    expect(chooseShellScreen({ ...settled, ...changes })).toBe(screen);
  });
});

describe('hardwareBackAction', () => {
  const base = {
    legalOpen: false,
    closeStatus: 'idle',
    deletionStatus: 'idle',
    route: { name: 'CourseList' } as const,
    authStatus: 'authenticated' as const,
  };
  // The first row pins that an open legal page is closed even while a close result is unknown. On
  // the Login route only 'authenticating' can be cancelled; 'restoring' leaves the press
  // unhandled.
  it.each([
    [{ legalOpen: true, closeStatus: 'unknown' }, 'close-legal'],
    [{ closeStatus: 'submitting', route: { name: 'Settings' as const } }, 'swallow'],
    [{ deletionStatus: 'completed' }, 'swallow'],
    [{ route: { name: 'AccountDeletion' as const } }, 'leave-account-close'],
    [{ route: { name: 'Settings' as const } }, 'leave-settings'],
    [{ route: { name: 'Player' as const, navigationId: 'n1' } }, 'not-handled'],
    [{}, 'not-handled'],
    [{ route: { name: 'Login' as const }, authStatus: 'authenticating' as const }, 'cancel-sign-in'],
    [{ route: { name: 'Login' as const }, authStatus: 'restoring' as const }, 'not-handled'],
  ])('%j → %s', (changes, action) => {
    expect(hardwareBackAction({ ...base, ...changes })).toBe(action);
  });
});

describe('routes', () => {
  // A stored route counts only when its user id equals the current one, so u1's Settings becomes
  // the course list for u2, and a stored null id matches no signed-in user.
  it.each([
    [{ userId: 'u1', route: { name: 'Settings' as const } }, null, { name: 'Login' }],
    [{ userId: 'u1', route: { name: 'Settings' as const } }, 'u1', { name: 'Settings' }],
    [{ userId: 'u1', route: { name: 'Settings' as const } }, 'u2', { name: 'CourseList' }],
    [{ userId: null, route: { name: 'Player' as const, navigationId: 'x' } }, 'u2', { name: 'CourseList' }],
  ])('routeForAccount(%j, %p)', (account, user, route) => {
    expect(routeForAccount(account, user)).toEqual(route);
  });

  it('opens the course list for an empty navigation id', () => {
    expect(lessonRoute('')).toEqual({ name: 'CourseList' });
    expect(lessonRoute('2026-03-01:l1')).toEqual({ name: 'Player', navigationId: '2026-03-01:l1' });
  });
});

describe('close page', () => {
  // 'cleaning' and 'completed' have no text of their own, so both rows expect the fallback text
  // and no retry label.
  it.each([
    ['submitting', '正在确认注销结果…', null],
    ['unknown', '注销结果尚未确认，请重试原操作。', '重试注销结果确认'],
    ['cleanup-failed', '账号已注销，请重试清理本机登录信息。', '重试本机清理'],
    ['cleaning', '正在清理本机登录信息…', null],
    ['completed', '正在清理本机登录信息…', null],
    ['unreadable', '本机注销记录无法读取，注销结果尚未确认。', '重试读取注销记录'],
  ])('%s', (status, text, retry) => {
    expect(closePageText(status)).toBe(text);
    expect(closePageRetryLabel(status)).toBe(retry);
    expect(closePageDiscardLabel(status)).toBe(status === 'unreadable' ? '放弃这条注销记录' : null);
  });
});
