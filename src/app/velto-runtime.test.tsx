import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createTestPlatform, type TestPlatform } from '../../test/platform';
import type { AppRuntime } from './app-runtime';
import { buildAppRuntime } from './build-runtime';
import { createRuntimeLoader } from './runtime-loader';
import { BUILD_FAILED_TEXT, RuntimeGate } from './velto-runtime';

jest.mock('./learning-shell', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LearningShell: ({ runtime }: { runtime: { consentPolicyVersion: string } }) => (
      <Text>shell {runtime.consentPolicyVersion}</Text>
    ),
  };
});

describe('runtime build', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
  });
  afterEach(() => platform.dispose());

  it('reads and writes nothing while building', () => {
    const runtime = buildAppRuntime({ platform });
    expect(runtime.consentPolicyVersion).toBe('velto-app-v1');
    expect(platform.secureStore.accesses).toEqual([]);
    expect(platform.sql.opened).toEqual([]);
  });

  it.each(['26.06.0', '26.6', '26.6.0-beta', 'v26.6.0', '1234567890.0.0'])(
    'fails for the release version %p',
    (version) => {
      expect(() => buildAppRuntime({ platform, release: { version } })).toThrow('invalid version');
    },
  );
});

describe('RuntimeGate', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
  });
  afterEach(() => platform.dispose());

  it('shares one pending build between two mounts', async () => {
    let finish: (runtime: AppRuntime) => void = () => undefined;
    const build = jest.fn(
      () =>
        new Promise<AppRuntime>((resolve) => {
          finish = resolve;
        }),
    );
    const loader = createRuntimeLoader(build);
    await render(
      <>
        <RuntimeGate loader={loader} />
        <RuntimeGate loader={loader} />
      </>,
    );
    expect(screen.getAllByTestId('runtime-spinner')).toHaveLength(2);
    await act(async () => finish(buildAppRuntime({ platform })));
    expect(screen.getAllByText('shell velto-app-v1')).toHaveLength(2);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('shows the retry page after a failed build and builds anew on "重试"', async () => {
    const build = jest
      .fn<AppRuntime, []>()
      .mockImplementationOnce(() => buildAppRuntime({ platform, release: { version: '26.06.0' } }))
      .mockImplementationOnce(() => buildAppRuntime({ platform }));
    await render(<RuntimeGate loader={createRuntimeLoader(build)} />);
    expect(await screen.findByText(BUILD_FAILED_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('shell velto-app-v1')).toBeTruthy();
    expect(build).toHaveBeenCalledTimes(2);
  });
});
