/*
 * Checks the order in which the back button's targets win over one another, and what follows when
 * the self view declines the press. The first table feeds `playerBackAction` a state with a few
 * flags raised; the second covers both results of `afterSelfView`.
 */
import { afterSelfView, playerBackAction, type BackOrderInput } from './player-back-order';

/**
 * No flag is raised here, so a row names only what it changes.
 */
const quiet: BackOrderInput = {
  leaving: false,
  recovering: false,
  pickerOpen: false,
  castNoticeShown: false,
  errorOpen: false,
  errorBlocking: false,
  restSkipOpen: false,
  endOpen: false,
  exitPrompt: false,
};

// Where a row raises two competing flags, the expected action belongs to the earlier one in the
// order, so swapping two checks makes a row fail.
it.each<[string, Partial<BackOrderInput>, string]>([
  ['during a leave', { leaving: true, pickerOpen: true }, 'none'],
  ['during a recovery action', { recovering: true, endOpen: true }, 'none'],
  ['with the picker over a notice', { pickerOpen: true, castNoticeShown: true }, 'close-picker'],
  [
    'with the lost-cast notice over an error',
    { castNoticeShown: true, errorOpen: true },
    'dismiss-cast-notice',
  ],
  ['with an error that can wait', { errorOpen: true, restSkipOpen: true }, 'dismiss-error'],
  ['with a blocking error', { errorOpen: true, errorBlocking: true }, 'keep-error'],
  ['with the rest-skip confirmation', { restSkipOpen: true, endOpen: true }, 'close-rest-skip'],
  ['with the end dialog', { endOpen: true, exitPrompt: true }, 'leave'],
  ['otherwise', { exitPrompt: true }, 'self-view'],
])('back %s: %s', (_name, changes, action) => {
  expect(playerBackAction({ ...quiet, ...changes })).toBe(action);
});

it.each([
  [true, 'close-exit-prompt'],
  [false, 'request-leave'],
])('when the self view declines, exit prompt %s gives %s', (exitPrompt, action) => {
  expect(afterSelfView(exitPrompt)).toBe(action);
});
