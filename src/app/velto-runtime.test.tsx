/*
 * Tests how the app runtime is built and how the gate presents that build. The first group calls
 * the builder directly on a fresh test platform and checks its storage use, the update port's
 * activation and the release version rule. The second renders the gate over a loader with a mock
 * build and follows pending, finished, failed and repeated builds. The learning shell is replaced
 * by one line of text, so finding that text means a runtime has reached it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createTestPlatform, type TestPlatform } from '../../test/platform';
import type { AppRuntime } from './app-runtime';
import { buildAppRuntime } from './build-runtime';
import { createRuntimeLoader } from './runtime-loader';
import { BUILD_FAILED_TEXT, RuntimeGate } from './velto-runtime';

// Text is required inside the factory because jest lifts this call above the imports, where outer
// variables are not yet set. The policy version it prints comes from the built runtime.
jest.mock('./learning-shell', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LearningShell: ({ runtime }: { runtime: { consentPolicyVersion: string } }) => (
      <Text>shell {runtime.consentPolicyVersion}</Text>
    ),
  };
});

const prefetchImages = jest.fn();

describe('runtime build', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
  });
  afterEach(() => platform.dispose());

  it('reads and writes nothing while building', () => {
    const runtime = buildAppRuntime({ platform, updatePort: null, prefetchImages });
    expect(runtime.consentPolicyVersion).toBe('velto-app-v1');
    expect(platform.secureStore.accesses).toEqual([]);
    expect(platform.sql.opened).toEqual([]);
  });

  it('activates the update port on every valid consent and diverts links through it', async () => {
    // Only the identity of this object matters: the runtime must expose exactly what the port's
    // divertTestLinks returned.
    const diverted = { subscribe: jest.fn(), initialURL: jest.fn() };
    const updatePort = {
      check: jest.fn(),
      downloadForNextLaunch: jest.fn(),
      activate: jest.fn(),
      divertTestLinks: jest.fn(() => diverted),
    };
    const runtime = buildAppRuntime({ platform, updatePort: updatePort as never, prefetchImages });
    expect(runtime.entrySource).toBe(diverted);
    expect(updatePort.activate).not.toHaveBeenCalled();
    const consent = {
      policyVersion: 'velto-app-v1',
      acceptedAt: '2026-03-01T08:00:00.000Z',
      audience: 'adult' as const,
      guardianAcceptedAt: null,
    };
    await runtime.consentStore.write(consent);
    await runtime.consentStore.read();
    // One activation comes from the write and one from the read that finds the same valid consent,
    // which makes two; building alone added none.
    expect(updatePort.activate).toHaveBeenCalledTimes(2);
  });

  // Each row breaks the format in one way: a leading zero, a missing third number, a suffix, a
  // letter in front, a ten-digit number.
  it.each(['26.06.0', '26.6', '26.6.0-beta', 'v26.6.0', '1234567890.0.0'])(
    'fails for the release version %p',
    (version) => {
      expect(() =>
        buildAppRuntime({ platform, updatePort: null, prefetchImages, release: { version } }),
      ).toThrow('invalid version');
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
    // Does nothing until the build starts and puts its resolver here; from then on the test
    // decides when the pending build ends.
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
    // The async act lets the promise callbacks of both gates run and render before the next check.
    await act(async () => finish(buildAppRuntime({ platform, updatePort: null, prefetchImages })));
    expect(screen.getAllByText('shell velto-app-v1')).toHaveLength(2);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('shows the retry page after a failed build and builds anew on "重试"', async () => {
    // The first build throws at once, on the leading zero in '26.06.0', instead of returning a
    // rejected promise, and the gate must still reach its failure page. Two calls in the end show
    // that the failed result was not reused.
    const build = jest
      .fn<AppRuntime, []>()
      .mockImplementationOnce(() =>
        buildAppRuntime({ platform, updatePort: null, prefetchImages, release: { version: '26.06.0' } }),
      )
      .mockImplementationOnce(() => buildAppRuntime({ platform, updatePort: null, prefetchImages }));
    await render(<RuntimeGate loader={createRuntimeLoader(build)} />);
    expect(await screen.findByText(BUILD_FAILED_TEXT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('shell velto-app-v1')).toBeOnTheScreen();
    expect(build).toHaveBeenCalledTimes(2);
  });
});
