/*
 * Checks the gate that holds back the player until its progress has been prepared. A fake
 * coordinator records each preparation and leaves its promise open, so a test decides when and in
 * which order the answers arrive. The child function logs what it is given in `shown`, which lets
 * a test prove that the player was not rendered at all, beyond what the screen shows at the end.
 * The coordinator, lifecycle, back handler and log are replaced before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAppLifecycle } from '../../../test/platform';
import { deferred, progressLesson, progressSnapshot, type Deferred } from '../../../test/support';
import type { ServerProgress } from '../../courses';
import type { LessonContent } from '../../lesson';
import type { ProgressSnapshot } from '../../progress';
import { ProgressGate, type ProgressGateCoordinator } from './progress-gate';

/**
 * One recorded call: its arguments, plus the open promise through which the test settles it.
 */
interface Prepare {
  readonly content: LessonContent;
  readonly userId: string;
  readonly server: unknown;
  readonly answer: Deferred<ProgressSnapshot | null>;
}

/**
 * Calls are numbered from 0 in the order they were made, and `answer` and `fail` use that number,
 * so a later call can be settled before an earlier one.
 */
class FakeCoordinator implements ProgressGateCoordinator {
  readonly prepares: Prepare[] = [];
  flushes = 0;

  preparePlayback = (content: LessonContent, userId: string, server?: unknown) => {
    const answer = deferred<ProgressSnapshot | null>();
    this.prepares.push({ content, userId, server, answer });
    return answer.promise;
  };

  flush = async () => {
    this.flushes += 1;
  };

  /**
   * Settling inside `act` lets the resulting state update render before the test goes on. An index
   * without a recorded call is ignored silently, so a wrong number shows up only in the later
   * expectations.
   */
  answer(index: number, snapshot: ProgressSnapshot | null): Promise<void> {
    return act(async () => this.prepares[index]?.answer.resolve(snapshot));
  }

  fail(index: number): Promise<void> {
    return act(async () => this.prepares[index]?.answer.reject(new Error('store locked')));
  }
}

let coordinator: FakeCoordinator;
let lifecycle: FakeAppLifecycle;
let onBack: jest.Mock;
/**
 * One entry per run of the child function, rerenders included; tests read the newest with
 * `at(-1)`.
 */
let shown: { snapshot: ProgressSnapshot | null; flush: () => void }[];

beforeEach(() => {
  coordinator = new FakeCoordinator();
  lifecycle = new FakeAppLifecycle();
  onBack = jest.fn();
  shown = [];
});

/**
 * Shared by the tests on purpose: the gate compares content by identity, so repeated calls of
 * `gate()` must pass this same object to count as unchanged.
 */
const lesson = progressLesson();

/**
 * Builds the element for both the first render and rerenders; whatever the options leave out falls
 * back to the same values, so a rerender changes just the named inputs.
 */
function gate(
  options: {
    content?: LessonContent;
    userId?: string;
    progress?: ProgressGateCoordinator;
    serverProgress?: ServerProgress;
  } = {},
) {
  return (
    <ProgressGate
      content={options.content ?? lesson}
      userId={options.userId ?? 'user-1'}
      progress={options.progress ?? coordinator}
      serverProgress={options.serverProgress}
      onBack={onBack}
      lifecycle={lifecycle}
    >
      {(snapshot, flush) => {
        shown.push({ snapshot, flush });
        return <Text>{`player at ${snapshot?.position ?? 'start'}`}</Text>;
      }}
    </ProgressGate>
  );
}

const waiting = () => screen.queryByText('正在读取学习进度…') !== null;

describe('ProgressGate', () => {
  it('waits for the restored progress, then shows the player with it', async () => {
    await render(gate({ serverProgress: { position: 42, completed: true } }));
    expect(waiting()).toBe(true);
    expect(shown).toEqual([]);
    expect(coordinator.prepares).toHaveLength(1);
    expect(coordinator.prepares[0]).toMatchObject({
      content: lesson,
      userId: 'user-1',
      server: { position: 42, completed: true },
    });
    await coordinator.answer(0, progressSnapshot({ position: 33 }));
    expect(waiting()).toBe(false);
    expect(screen.getByText('player at 33')).toBeOnTheScreen();
  });

  // Both outcomes must lead to a started player with a null snapshot; a failed store may not lock
  // the learner out.
  it.each<[string, (c: FakeCoordinator) => Promise<void>]>([
    ['answers null', (c) => c.answer(0, null)],
    ['fails', (c) => c.fail(0)],
  ])('starts the player without a snapshot when the preparation %s', async (_case, settle) => {
    await render(gate());
    await settle(coordinator);
    expect(screen.getByText('player at start')).toBeOnTheScreen();
    expect(shown.at(-1)?.snapshot).toBeNull();
  });

  it('prepares without a server position when none is given', async () => {
    await render(gate());
    expect(coordinator.prepares[0]?.server).toBeUndefined();
  });

  it('hands the player a function that starts a flush', async () => {
    await render(gate());
    await coordinator.answer(0, null);
    shown.at(-1)?.flush();
    // The fake counts before its first suspension point, so the call is visible at once without
    // awaiting.
    expect(coordinator.flushes).toBe(1);
  });

  // The second press comes after the answer: the gate no longer handles it, so it is not consumed
  // and `onBack` stays at one call.
  it('returns to the course list on hardware back while it waits, and consumes the press', async () => {
    await render(gate());
    expect(lifecycle.pressBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    await coordinator.answer(0, null);
    expect(lifecycle.pressBack()).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Each row changes one input. The first uses equal content in a new object, which shows that
  // identity counts and not just the lesson's ids.
  it.each<[string, Parameters<typeof gate>[0]]>([
    ['a new content object for the same lesson', { content: progressLesson() }],
    ['another user', { userId: 'user-2' }],
    ['another coordinator', { progress: new FakeCoordinator() }],
    ['a new server position', { serverProgress: { position: 5, completed: false } }],
  ])('waits again and prepares anew for %s', async (_case, next) => {
    const view = await render(gate());
    await coordinator.answer(0, progressSnapshot({ position: 33 }));
    const progress = next?.progress ?? coordinator;
    await view.rerender(gate(next));
    expect(waiting()).toBe(true);
    const calls = (progress as FakeCoordinator).prepares;
    const latest = calls.length - 1;
    // The shared coordinator already served the first render, so its new call has index 1; a
    // replaced coordinator has seen only this one, at index 0.
    expect(latest).toBe(progress === coordinator ? 1 : 0);
    await (progress as FakeCoordinator).answer(latest, progressSnapshot({ position: 7 }));
    expect(screen.getByText('player at 7')).toBeOnTheScreen();
  });

  // A parent may build a new record on each render; equal values must not start another
  // preparation.
  it('does not prepare again when only the server record object is new', async () => {
    const view = await render(gate({ serverProgress: { position: 5, completed: false } }));
    await view.rerender(gate({ serverProgress: { position: 5, completed: false } }));
    expect(coordinator.prepares).toHaveLength(1);
  });

  // Call 0 belongs to the old content and is answered after the switch. Position 99 must neither
  // end the wait nor reach the player, even for a single render, hence the search through the
  // whole log.
  it('drops a late answer for earlier inputs', async () => {
    const view = await render(gate());
    const newer = progressLesson();
    await view.rerender(gate({ content: newer }));
    await coordinator.answer(0, progressSnapshot({ position: 99 }));
    expect(waiting()).toBe(true);
    await coordinator.answer(1, progressSnapshot({ position: 8 }));
    expect(screen.getByText('player at 8')).toBeOnTheScreen();
    expect(shown.some((entry) => entry.snapshot?.position === 99)).toBe(false);
  });

  it('drops an answer that arrives after it closed', async () => {
    const view = await render(gate());
    await view.unmount();
    await coordinator.answer(0, progressSnapshot());
    expect(shown).toEqual([]);
    // Closing while still waiting must also remove the back handler.
    expect(lifecycle.pressBack()).toBe(false);
  });
});
