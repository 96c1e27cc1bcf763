/*
 * Drives a SelfViewLifecycle by hand, with no camera and no rendering, and checks its phase and
 * generation after each call. make supplies the starting conditions, and toChecking takes the
 * machine through explain and confirm so that a test can begin from a live generation. The tests
 * then feed in permission answers, app states and focus changes in differing orders. The last
 * table checks cameraDeniedKind by itself.
 */
import { cameraDeniedKind, SelfViewLifecycle, type SelfViewPhase } from './self-view-lifecycle';

const make = (appState = 'active', focused = true, eligible = true) =>
  new SelfViewLifecycle({ appState, focused, eligible });

/**
 * Leaves the machine in "checking" and gives the generation that later answers must carry. The
 * machine has to be off and available, as explain gives false otherwise.
 */
function toChecking(lifecycle: SelfViewLifecycle): number {
  expect(lifecycle.explain()).toBe(true);
  const generation = lifecycle.confirm();
  if (generation === null) throw new Error('confirm refused');
  return generation;
}

describe('SelfViewLifecycle', () => {
  it('goes through explanation, permission and start to enabled, raising the generation on confirm', () => {
    const lifecycle = make();
    const phases: SelfViewPhase[] = [];
    lifecycle.subscribe(() => phases.push(lifecycle.state.phase));
    const generation = toChecking(lifecycle);
    expect(generation).toBe(1);
    expect(lifecycle.requestSystemPermission(generation)).toBe(true);
    expect(lifecycle.permissionResult(generation, true)).toBe(true);
    expect(lifecycle.cameraReady(generation)).toBe(true);
    // The grant finds the app active and focused, so "waiting-focus" is skipped.
    expect(phases).toEqual(['explaining', 'checking', 'requesting', 'starting', 'enabled']);
  });

  it.each([
    ['not eligible', make('active', true, false)],
    ['in the background', make('background')],
    ['without focus', make('active', false)],
  ])('does not explain while %s', (_name, lifecycle) => {
    expect(lifecycle.explain()).toBe(false);
    expect(lifecycle.state.phase).toBe('off');
  });

  it('keeps "requesting" through a blur and an inactive app, then waits for the focus after a grant', () => {
    const lifecycle = make();
    const generation = toChecking(lifecycle);
    lifecycle.requestSystemPermission(generation);
    // A system prompt may take the focus from the app, so neither this call nor the next may
    // cancel while it is open.
    lifecycle.blur();
    lifecycle.setAppState('inactive');
    expect(lifecycle.state.phase).toBe('requesting');
    // Being active again is not enough: focused is still false, so the grant cannot start the
    // camera yet.
    lifecycle.setAppState('active');
    expect(lifecycle.permissionResult(generation, true)).toBe(true);
    expect(lifecycle.state.phase).toBe('waiting-focus');
    lifecycle.focus();
    // The generation is still the one from confirm, since no step on this path cancels.
    expect(lifecycle.state).toEqual({ phase: 'starting', generation });
  });

  it('a grant while waiting starts when the app becomes active again with focus', () => {
    const lifecycle = make();
    const generation = toChecking(lifecycle);
    lifecycle.requestSystemPermission(generation);
    // The focus is kept and only the app state changes, so it is setAppState, not focus, that
    // resumes the start.
    lifecycle.setAppState('inactive');
    lifecycle.permissionResult(generation, true);
    expect(lifecycle.state.phase).toBe('waiting-focus');
    lifecycle.setAppState('active');
    expect(lifecycle.state.phase).toBe('starting');
  });

  it.each([
    ['checking', false],
    ['requesting', true],
  ])('a refusal in "%s" turns off with a new generation', (_phase, requested) => {
    const lifecycle = make();
    const generation = toChecking(lifecycle);
    if (requested) lifecycle.requestSystemPermission(generation);
    expect(lifecycle.permissionResult(generation, false)).toBe(true);
    // Confirm gave 1, and the refusal cancels, which leaves generation 2.
    expect(lifecycle.state).toEqual({ phase: 'off', generation: generation + 1 });
  });

  it('a grant after the window lost its focus during the prompt waits for the focus', () => {
    const lifecycle = make();
    const generation = toChecking(lifecycle);
    lifecycle.requestSystemPermission(generation);
    lifecycle.blur();
    expect(lifecycle.permissionResult(generation, true)).toBe(true);
    expect(lifecycle.state.phase).toBe('waiting-focus');
    // Unlike "inactive", "background" ends the wait.
    lifecycle.setAppState('background');
    expect(lifecycle.state.phase).toBe('off');
  });

  it('answers of a phase that asks nothing are refused', () => {
    const lifecycle = make();
    // 0 is the current generation here, so it is the phase check that refuses these calls.
    expect(lifecycle.permissionResult(0, true)).toBe(false);
    expect(lifecycle.requestSystemPermission(0)).toBe(false);
    expect(lifecycle.cameraReady(0)).toBe(false);
    expect(lifecycle.state).toEqual({ phase: 'off', generation: 0 });
  });

  it('drops answers of an old generation', () => {
    const lifecycle = make();
    const generation = toChecking(lifecycle);
    lifecycle.cancel();
    expect(lifecycle.permissionResult(generation, true)).toBe(false);
    expect(lifecycle.requestSystemPermission(generation)).toBe(false);
    expect(lifecycle.state.phase).toBe('off');
    // Confirm gave 1 and cancel made it 2, so this second confirm gives 3. The calls below that
    // carry 1 are refused although the phase is "starting".
    const next = toChecking(lifecycle);
    lifecycle.permissionResult(next, true);
    expect(lifecycle.cameraReady(generation)).toBe(false);
    expect(lifecycle.startupTimedOut(generation)).toBe(false);
    expect(lifecycle.startupTimedOut(next)).toBe(true);
    expect(lifecycle.state.phase).toBe('off');
  });

  it.each<[string, (lifecycle: SelfViewLifecycle) => void]>([
    ['background', (lifecycle) => lifecycle.setAppState('background')],
    ['unknown app state', (lifecycle) => lifecycle.setAppState('unknown')],
    ['inactive', (lifecycle) => lifecycle.setAppState('inactive')],
    ['blur', (lifecycle) => lifecycle.blur()],
    ['ineligible', (lifecycle) => lifecycle.setEligible(false)],
    ['cancel', (lifecycle) => lifecycle.cancel()],
  ])('"%s" turns an enabled camera off, and nothing restarts by itself', (_name, act) => {
    const lifecycle = make();
    const generation = toChecking(lifecycle);
    lifecycle.permissionResult(generation, true);
    lifecycle.cameraReady(generation);
    act(lifecycle);
    expect(lifecycle.state).toEqual({ phase: 'off', generation: generation + 1 });
    // All conditions are restored, yet only "waiting-focus" resumes by itself; from "off" the way
    // leads through explain again.
    lifecycle.setEligible(true);
    lifecycle.setAppState('active');
    lifecycle.focus();
    expect(lifecycle.state.phase).toBe('off');
  });

  it('cancel raises the generation even when already off; setEligible(true) does not', () => {
    const lifecycle = make();
    lifecycle.cancel();
    expect(lifecycle.state.generation).toBe(1);
    lifecycle.setEligible(true);
    expect(lifecycle.state.generation).toBe(1);
  });

  it('calls listeners over a copy, so one may unsubscribe while called', () => {
    const lifecycle = make();
    const calls: string[] = [];
    const first = lifecycle.subscribe(() => {
      calls.push('first');
      // Unsubscribes in the middle of the first round of calls, which must still reach the second
      // listener.
      first();
    });
    lifecycle.subscribe(() => calls.push('second'));
    lifecycle.cancel();
    // Publishes again although the phase is already off, so the remaining listener runs a second
    // time.
    lifecycle.cancel();
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

it.each([
  [true, 'camera-denied'],
  [false, 'camera-blocked'],
])('cameraDeniedKind(%s) is %s', (canAskAgain, kind) => {
  expect(cameraDeniedKind(canAskAgain)).toBe(kind);
});
