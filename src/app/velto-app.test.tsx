import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startLoopbackServer, VELTO_API_BASE_PATH, type LoopbackServer } from '../../test/support';
import type { TestPlatform } from '../../test/platform';
import { VELTO_API_BASE_URL } from '../auth';
import { VELTO_CONSENT_STORAGE_KEY, VELTO_SESSION_STORAGE_KEY } from '../core';

// The whole app runs over the test platform: real SQLite files, a real secure-store fake and real
// HTTP to a loopback service standing in for the lesson service.
jest.mock('../platform', () => {
  const actual = jest.requireActual<typeof import('../platform')>('../platform');
  let made: TestPlatform | undefined;
  const mocked: Record<string, unknown> = { ...actual };
  Object.defineProperty(mocked, '__esModule', { value: true });
  // Made on first use, since the test platform's own modules import this one.
  Object.defineProperty(mocked, 'devicePlatform', {
    enumerable: true,
    get: () => {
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

const platform = jest.requireMock<{ devicePlatform: TestPlatform }>('../platform').devicePlatform;

const MOBILE = '13812345678';

function lessonItem(lessonNo: string, name: string) {
  return {
    lesson_no: lessonNo,
    lesson_name: name,
    unlock_day: '2026-12-26',
    lesson_desc: '',
    lesson_teach_target: '认识图形',
    video_finish: 0,
    has_finish: 0,
    lock_status: 1,
    course_type: 'math',
    course_type_name: '数学',
    content_status: 'ready',
    video_duration: '600',
  };
}

const WEEK_DATES = [
  '2026-12-22',
  '2026-12-23',
  '2026-12-24',
  '2026-12-25',
  '2026-12-26',
  '2026-12-27',
  '2026-12-28',
];

const weekReply = {
  items: [lessonItem('L-1', '认识三角形')],
  student: { student_no: 'S-1', name: '小舟' },
  calendar: {
    week_no: 1,
    current_week_no: 1,
    max_week_no: 1,
    week_start: '2026-12-22',
    week_end: '2026-12-28',
    today: '2026-12-26',
    missed_count: 0,
    days: WEEK_DATES.map((date) => ({
      date,
      targets: [],
      lesson_count: date === '2026-12-26' ? 1 : 0,
      remaining_count: 0,
    })),
  },
};

describe('the app from a first start to the course list', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopbackServer({ basePath: VELTO_API_BASE_PATH });
    platform.http.route(new URL(VELTO_API_BASE_URL).origin, server.origin);
  });

  afterAll(async () => {
    await server.close();
    platform.dispose();
  });

  it('goes through consent and an SMS sign-in to the course list', async () => {
    server.succeed('/message/m/sms/login_verify_code', { retryAfterSeconds: 60 });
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
    server.succeed('/velto/app/lesson/list', weekReply);

    const { VeltoApp } = jest.requireActual<typeof import('./velto-app')>('./velto-app');
    await render(<VeltoApp />);

    expect(await screen.findByText('欢迎来到学习入口')).toBeTruthy();
    // Without consent nothing is restored and nothing is asked of the service.
    expect(server.requests).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: '阅读并同意，继续' }));
    await fireEvent.press(screen.getByRole('button', { name: '使用者已满十四周岁' }));
    expect(await screen.findByTestId('login-phone')).toBeTruthy();
    expect(platform.secureStore.json(VELTO_CONSENT_STORAGE_KEY)).toMatchObject({
      policyVersion: 'velto-app-v1',
      audience: 'adult',
      guardianAcceptedAt: null,
    });

    await fireEvent.press(screen.getByTestId('login-agree'));
    await fireEvent.changeText(screen.getByTestId('login-phone'), MOBILE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '60 秒后重发' })).toBeTruthy());
    await fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    await fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('认识三角形')).toBeTruthy();
    expect(platform.secureStore.json(VELTO_SESSION_STORAGE_KEY)).toMatchObject({
      provider: 'sms',
      user: { id: 'u-1' },
    });
    const list = server.requests.find((request) => request.path === '/velto/app/lesson/list');
    expect(list?.headers['qv-user']).toBe('u-1');
    expect(list?.headers['qv-auth']).toBe('auth-1');
    expect(list?.headers['qv-app-version']).toBe('26.6.0');
    expect(list?.headers['qv-app-platform']).toBe('android');
  });
});
