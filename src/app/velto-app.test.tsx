/*
 * Drives the whole app once, from a first start through consent and an SMS sign-in to the course
 * list, checking screens, stored records and request headers on the way. A module mock swaps in
 * the test platform, and its HTTP layer sends calls for the service's origin to a loopback server.
 * The server, the redirect and the prepared replies are in place before the app module is loaded
 * and rendered inside the test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  oneLessonWeekReply,
  startLoopbackServer,
  VELTO_API_BASE_PATH,
  type LoopbackServer,
} from '../../test/support';
import type { TestPlatform } from '../../test/platform';
import { VELTO_API_BASE_URL } from '../auth';
import { VELTO_CONSENT_STORAGE_KEY, VELTO_SESSION_STORAGE_KEY } from '../core';

// The whole app runs over the test platform: real SQLite files, a real secure-store fake and real
// HTTP to a loopback service standing in for the lesson service.
jest.mock('../platform', () => {
  const actual = jest.requireActual<typeof import('../platform')>('../platform');
  let made: TestPlatform | undefined;
  // The copy keeps the module's other exports. Spreading takes enumerable properties only, and
  // __esModule is normally not one, so it is set again by hand for import interop.
  const mocked: Record<string, unknown> = { ...actual };
  Object.defineProperty(mocked, '__esModule', { value: true });
  // Made on first use, since the test platform's own modules import this one.
  Object.defineProperty(mocked, 'devicePlatform', {
    enumerable: true,
    get: () => {
      // Keeps a single instance, so the app and this test share one platform and the records the
      // app stores can be checked here.
      made ??= jest
        .requireActual<typeof import('../../test/platform')>('../../test/platform')
        .createTestPlatform();
      return made;
    },
  });
  return mocked;
});

// The native safe-area measurement never answers in a test; the library's own stand-in does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Reading the property runs the getter, so the platform is created here at the latest.
 */
const platform = jest.requireMock<{ devicePlatform: TestPlatform }>('../platform').devicePlatform;

const MOBILE = '13812345678';

describe('the app from a first start to the course list', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopbackServer({ basePath: VELTO_API_BASE_PATH });
    // Has to wait for the server to start, because the redirect needs its origin.
    platform.http.route(new URL(VELTO_API_BASE_URL).origin, server.origin);
  });

  afterAll(async () => {
    await server.close();
    platform.dispose();
  });

  it('goes through consent and an SMS sign-in to the course list', async () => {
    // The 60 seconds in this reply are what the resend button is later expected to count from.
    server.succeed('/message/m/sms/login_verify_code', { retryAfterSeconds: 60 });
    // The id and token given here must come back in the headers of the lesson request. The expiry
    // lies 86,400,000 ms ahead, which is one day, so the session does not run out during the test.
    server.succeed('/login/m/login/in_by_mobile', {
      uid: 'u-1',
      auth_session: 'auth-1',
      accessToken: 'auth-1',
      refreshToken: 'auth-1',
      expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
      provider: 'sms',
      user: { id: 'u-1', nickname: '小舟家长' },
    });
    server.succeed('/login/m/account/user_info', {
      id: 'u-1',
      nickname: '小舟家长',
      maskedPhone: '138****5678',
    });
    server.succeed('/velto/app/lesson/list', oneLessonWeekReply);

    const { VeltoApp } = jest.requireActual<typeof import('./velto-app')>('./velto-app');
    await render(<VeltoApp />);

    expect(await screen.findByText('欢迎来到学习入口')).toBeOnTheScreen();
    // Without consent nothing is restored and nothing is asked of the service.
    expect(server.requests).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: '阅读并同意，继续' }));
    await fireEvent.press(screen.getByRole('button', { name: '使用者已满十四周岁' }));
    expect(await screen.findByTestId('login-phone')).toBeOnTheScreen();
    // The button for users over fourteen is stored as the audience 'adult', and then no guardian
    // acceptance is recorded.
    expect(platform.secureStore.json(VELTO_CONSENT_STORAGE_KEY)).toMatchObject({
      policyVersion: 'velto-app-v1',
      audience: 'adult',
      guardianAcceptedAt: null,
    });

    await fireEvent.press(screen.getByTestId('login-agree'));
    await fireEvent.changeText(screen.getByTestId('login-phone'), MOBILE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    // The countdown label shows that the code request was answered, so the code is typed only
    // after that.
    await waitFor(() => expect(screen.getByRole('button', { name: '60 秒后重发' })).toBeOnTheScreen());
    await fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    await fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('认识三角形')).toBeOnTheScreen();
    expect(platform.secureStore.json(VELTO_SESSION_STORAGE_KEY)).toMatchObject({
      provider: 'sms',
      user: { id: 'u-1' },
    });
    // Gives undefined if the list was never requested; the optional chaining below then lets the
    // header checks fail with a readable message instead of a thrown TypeError.
    const list = server.requests.find((request) => request.path === '/velto/app/lesson/list');
    expect(list?.headers['qv-user']).toBe('u-1');
    expect(list?.headers['qv-auth']).toBe('auth-1');
    expect(list?.headers['qv-app-version']).toBe('26.6.0');
    expect(list?.headers['qv-app-platform']).toBe('android');
  });
});
