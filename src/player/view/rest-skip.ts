import type { TimelineEvent } from '../../lesson';

/** What the rest skip needs of the player controller. */
export interface RestSkipController {
  readonly state: { readonly activeId: string | null; readonly completedEvents: readonly string[] };
  readonly content: { readonly timeline: readonly TimelineEvent[] };
  pauseRest(): boolean;
  skipRest(): void;
}

function activeEvent(controller: RestSkipController): TimelineEvent | undefined {
  const { activeId } = controller.state;
  return activeId === null ? undefined : controller.content.timeline.find((event) => event.id === activeId);
}

/** First step of a skip: pauses the rest (and its clip) and gives its id, or none when it cannot. */
export function beginRestSkip(controller: RestSkipController, pauseClip?: () => void): string | null {
  const event = activeEvent(controller);
  if (event?.type !== 'rest') return null;
  const withClip = event.source !== undefined;
  if (withClip && pauseClip === undefined) return null;
  if (!controller.pauseRest()) return null;
  if (withClip) pauseClip?.();
  return event.id;
}

/** Second step, after the learner confirmed: ends that rest when it is still the active one. */
export function confirmRestSkip(controller: RestSkipController, eventId: string): boolean {
  const event = activeEvent(controller);
  if (event?.type !== 'rest' || event.id !== eventId) return false;
  controller.skipRest();
  return controller.state.completedEvents.includes(eventId);
}

export interface RestSkipButton {
  readonly text: string;
  readonly style: 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

export interface RestSkipConfirmation {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly RestSkipButton[];
}

export function restSkipConfirmation(confirm: () => void): RestSkipConfirmation {
  return {
    title: '跳过休息？',
    message: '确认后将结束本次休息，并立即继续后面的课程。',
    buttons: [
      { text: '继续休息', style: 'cancel' },
      { text: '确认跳过', style: 'destructive', onPress: confirm },
    ],
  };
}
