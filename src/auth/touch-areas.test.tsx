/*
 * Renders the sign-in screens, brings each into the state its case names and checks that the
 * controls found by role are large enough to touch. `shortTouchAreas` searches the rendered tree
 * and returns two lists: the names it met and the controls that fall short. A case needs both,
 * since an empty second list proves nothing if the expected controls never rendered. The window
 * size comes from a mocked hook, so one screen can be measured in portrait and in landscape.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { FakeAuthSession, inSafeArea, useFakeTimers } from '../../test/support';
import { BindPhoneScreen } from './bind-phone-screen';
import type { ConsentRecord } from './consent-record';
import { ConsentScreen } from './consent-screen';
import type { LegalUrls } from './legal-document';
import { LegalReader } from './legal-reader';
import { LoginScreen } from './login-screen';

// Replaces the hook's own module, so its default export becomes a mock that each case can give a
// window size.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 2, fontScale: 1 })),
}));

const CONSENT: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-01-02T03:04:05.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};
const URLS: LegalUrls = {
  terms: 'https://m.quormadine.com/scrm/m/policy/velto/terms',
  privacy: 'https://m.quormadine.com/scrm/m/policy/velto/privacy',
  childrenPrivacy: 'https://m.quormadine.com/scrm/m/policy/velto/children-privacy',
};

/**
 * The search covers these roles alone; a pressable with another role, or with none, isn't
 * measured.
 */
const PRESSABLE_ROLES = ['button', 'link', 'tab', 'checkbox'] as const;
/** Android's guidance where the size of a control is left free. */
const FREE_SIZE_MIN = 48;
/** Controls whose size is fixed by design: the compact sign-in button is 46 high. */
const FIXED_SIZE_MIN: Record<string, number> = { 'login-submit': 44 };

/** The text a host element shows, through its nested texts. */
function textOf(node: { readonly children: readonly unknown[] }): string {
  // Strings and nested elements can stand side by side, so strings are joined in order and
  // elements are entered recursively.
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as typeof node)))
    .join('');
}

type Slop = { top: number; bottom: number; left: number; right: number };

function slopOf(hitSlop: unknown): Slop {
  // A number widens all four sides alike. An object may name only some sides, and those it leaves
  // out count as 0.
  if (typeof hitSlop === 'number') return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  const given = (hitSlop ?? {}) as Partial<Slop>;
  return { top: given.top ?? 0, bottom: given.bottom ?? 0, left: given.left ?? 0, right: given.right ?? 0 };
}

/**
 * What falls short in every pressable a screen reader reaches: its declared height, and its declared
 * width where it has one, widened by its `hitSlop`. A control sized only by its text or by a stretch
 * has no width here; the preview's audit measures those.
 */
function shortTouchAreas(): { names: string[]; short: string[] } {
  const names: string[] = [];
  const short: string[] = [];
  for (const role of PRESSABLE_ROLES) {
    for (const node of screen.queryAllByRole(role)) {
      // The `style` prop may be an array or nested; flattening gives one object in which later
      // entries win.
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
      const slop = slopOf(node.props.hitSlop);
      // A label wins over the visible text, and the result is what the expected names in the table
      // are matched against.
      const name = String(node.props.accessibilityLabel ?? textOf(node));
      names.push(name);
      // A fixed height comes before a minimum one. With neither, the height stays undefined and
      // the control is reported below.
      const height = (style.height ?? style.minHeight) as number | undefined;
      const width = (style.width ?? style.minWidth) as number | undefined;
      // A height of 32 with a slop of 8 above and below gives 48, which just reaches the free-size
      // minimum.
      const touchHeight = height === undefined ? undefined : height + slop.top + slop.bottom;
      const touchWidth = width === undefined ? undefined : width + slop.left + slop.right;
      const required = FIXED_SIZE_MIN[String(node.props.testID)] ?? FREE_SIZE_MIN;
      // An undeclared height fails, while an undeclared width falls back to the required size and
      // so passes.
      if (touchHeight === undefined || touchHeight < required || (touchWidth ?? required) < required) {
        short.push(`${role} ${name}: ${touchWidth ?? 'text'} × ${touchHeight ?? 'unset'}`);
      }
    }
  }
  return { names, short };
}

function loginScreen(auth = new FakeAuthSession()) {
  return (
    <LoginScreen
      auth={auth}
      gateway={{ requestSms: jest.fn(), changePhoneAccount: jest.fn() }}
      consent={CONSENT}
      onOpenLegal={jest.fn()}
      wechat={{ provider: 'wechat', authorize: jest.fn() }}
      apple={{ provider: 'apple', authorize: jest.fn() }}
      appleButton={{}}
    />
  );
}

const consentScreen = () => (
  <ConsentScreen onAccept={jest.fn()} onOpenLegal={jest.fn()} policyVersion="velto-app-v1" />
);
const bindPhoneScreen = () => (
  <BindPhoneScreen auth={new FakeAuthSession('binding-required')} consent={CONSENT} onLogout={jest.fn()} />
);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The steps run after rendering and bring the view into the state under test; `expected` names
 * controls that must then exist.
 */
type Case = [
  name: string,
  window: { width: number; height: number },
  view: () => ReactElement,
  steps: () => Promise<unknown>,
  expected: readonly string[],
];

const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 852, height: 393 };
const none = async () => undefined;

describe('touch areas of the sign-in screens', () => {
  beforeEach(() => useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<Case>([
    [
      'login, SMS',
      PORTRAIT,
      loginScreen,
      none,
      ['验证码登录', '忘记密码？', '去注册', '同意三份协议', '《用户协议》', '通过微信登录', '登录'],
    ],
    ['login, compact landscape', LANDSCAPE, loginScreen, none, ['验证码登录', '同意三份协议', '登录']],
    ['login, register', PORTRAIT, loginScreen, () => press('去注册'), ['返回登录', '显示密码', '注册']],
    [
      'login, signing in',
      PORTRAIT,
      () => loginScreen(new FakeAuthSession('authenticating')),
      none,
      ['取消登录'],
    ],
    [
      'login, agreement panel',
      PORTRAIT,
      loginScreen,
      () => press('获取验证码'),
      ['《隐私政策》', '同意并继续'],
    ],
    ['login, country picker', PORTRAIT, loginScreen, () => press('选择国家或地区区号'), ['中国 +86', '返回']],
    ['consent', PORTRAIT, consentScreen, none, ['用户协议', '儿童隐私保护协议', '阅读并同意，继续']],
    ['consent, landscape', LANDSCAPE, consentScreen, none, ['隐私政策', '暂不同意']],
    [
      'legal reader, failed load',
      PORTRAIT,
      () => <LegalReader document="terms" urls={URLS} onClose={jest.fn()} />,
      () => act(async () => screen.getByTestId('legal-web-view').props.onError()),
      ['返回原页面', '重试', '返回'],
    ],
    [
      'phone binding',
      PORTRAIT,
      bindPhoneScreen,
      none,
      ['选择国家或地区区号', '获取绑定验证码', '确认绑定', '退出登录'],
    ],
    [
      'phone binding, country picker open',
      PORTRAIT,
      bindPhoneScreen,
      () => press('选择国家或地区区号'),
      ['中国香港 +852', '返回'],
    ],
  ])('%s: every control reaches its touch size', async (_name, window, view, steps, expected) => {
    // Set before rendering, so that the first render already sees the window of this case.
    jest.mocked(useWindowDimensions).mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    await render(inSafeArea(view()));
    await steps();
    const { names, short } = shortTouchAreas();
    // A subset check: the screen may show further controls, and those are measured as well.
    expect(names).toEqual(expect.arrayContaining([...expected]));
    // Comparing the list itself, not its length, makes a failure print each short control with its
    // role, name and size.
    expect(short).toEqual([]);
  });
});
