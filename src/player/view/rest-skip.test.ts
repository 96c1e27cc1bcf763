import type { TimelineEvent } from '../../lesson';
import { beginRestSkip, confirmRestSkip, restSkipConfirmation, type RestSkipController } from './rest-skip';

const timeline: TimelineEvent[] = [
  { schemaVersion: 1, id: 'q1', at: 10, type: 'question', questionId: 'question-1' },
  { schemaVersion: 1, id: 'timed', at: 20, type: 'rest', duration: 30 },
  {
    schemaVersion: 1,
    id: 'clip',
    at: 40,
    type: 'rest',
    source: { uri: 'https://media.example.test/rest.mp4', format: 'mp4' },
  },
];

class FakeRestController implements RestSkipController {
  state: { activeId: string | null; completedEvents: string[] };
  readonly content = { timeline };
  readonly calls: string[] = [];
  pauseAllowed = true;
  skipCompletes = true;

  constructor(activeId: string | null) {
    this.state = { activeId, completedEvents: [] };
  }

  pauseRest(): boolean {
    this.calls.push('pauseRest');
    return this.pauseAllowed;
  }

  skipRest(): void {
    this.calls.push('skipRest');
    if (this.skipCompletes && this.state.activeId !== null) {
      this.state = { activeId: null, completedEvents: [...this.state.completedEvents, this.state.activeId] };
    }
  }
}

describe('beginRestSkip', () => {
  it.each<[string, string | null, boolean, boolean, string | null, string[]]>([
    ['a timed rest, without a clip pause', 'timed', true, false, 'timed', ['pauseRest']],
    ['a timed rest never runs a given clip pause', 'timed', true, true, 'timed', ['pauseRest']],
    ['a clip rest with its pause', 'clip', true, true, 'clip', ['pauseRest', 'clip-pause']],
    ['a clip rest without a pause', 'clip', true, false, null, []],
    ['a rest the controller cannot pause', 'clip', false, true, null, ['pauseRest']],
    ['a question', 'q1', true, true, null, []],
    ['nothing active', null, true, true, null, []],
  ])('%s', (_name, activeId, pauseAllowed, withPause, result, calls) => {
    const controller = new FakeRestController(activeId);
    controller.pauseAllowed = pauseAllowed;
    const pause = withPause ? () => controller.calls.push('clip-pause') : undefined;
    expect(beginRestSkip(controller, pause)).toBe(result);
    expect(controller.calls).toEqual(calls);
  });
});

describe('confirmRestSkip', () => {
  it('ends the active rest and reports it completed', () => {
    const controller = new FakeRestController('timed');
    expect(confirmRestSkip(controller, 'timed')).toBe(true);
    expect(controller.calls).toEqual(['skipRest']);
  });

  it('gives false without skipping for a rest that is no longer active', () => {
    const controller = new FakeRestController('clip');
    expect(confirmRestSkip(controller, 'timed')).toBe(false);
    expect(controller.calls).toEqual([]);
  });

  it('gives false when the controller did not end the rest', () => {
    const controller = new FakeRestController('clip');
    controller.skipCompletes = false;
    expect(confirmRestSkip(controller, 'clip')).toBe(false);
  });
});

it('offers "继续休息" then "确认跳过", which runs the confirm action', () => {
  const confirm = jest.fn();
  const dialog = restSkipConfirmation(confirm);
  expect(dialog.title).toBe('跳过休息？');
  expect(dialog.message).toBe('确认后将结束本次休息，并立即继续后面的课程。');
  expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
    ['继续休息', 'cancel'],
    ['确认跳过', 'destructive'],
  ]);
  expect(dialog.buttons[0]?.onPress).toBeUndefined();
  dialog.buttons[1]?.onPress?.();
  expect(confirm).toHaveBeenCalledTimes(1);
});
