export interface BackOrderInput {
  readonly leaving: boolean;
  readonly recovering: boolean;
  readonly pickerOpen: boolean;
  readonly castNoticeShown: boolean;
  readonly errorOpen: boolean;
  /** Some shown error kind is blocking, so its dialog cannot be put aside. */
  readonly errorBlocking: boolean;
  readonly restSkipOpen: boolean;
  readonly endOpen: boolean;
  readonly exitPrompt: boolean;
}

export type BackAction =
  | 'none'
  | 'close-picker'
  | 'dismiss-cast-notice'
  | 'dismiss-error'
  | 'keep-error'
  | 'close-rest-skip'
  | 'leave'
  | 'self-view'
  | 'close-exit-prompt'
  | 'request-leave';

/**
 * What the hardware back button does on the player, first match wins. Every press is consumed;
 * "self-view" asks the self view's guard, and `afterSelfView` says what follows when it declines.
 */
export function playerBackAction(input: BackOrderInput): BackAction {
  if (input.leaving || input.recovering) return 'none';
  if (input.pickerOpen) return 'close-picker';
  if (input.castNoticeShown) return 'dismiss-cast-notice';
  if (input.errorOpen) return input.errorBlocking ? 'keep-error' : 'dismiss-error';
  if (input.restSkipOpen) return 'close-rest-skip';
  if (input.endOpen) return 'leave';
  return 'self-view';
}

export function afterSelfView(exitPrompt: boolean): BackAction {
  return exitPrompt ? 'close-exit-prompt' : 'request-leave';
}
