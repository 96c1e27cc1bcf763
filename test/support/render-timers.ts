import { act } from '@testing-library/react-native';

import { advanceTimers } from './timers';

/** Moves fake time forward inside act, so state set by timers is rendered before the next query. */
export async function advanceTimersInAct(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}
