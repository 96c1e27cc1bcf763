export const LEAVE_FLUSH_BUDGET_MS = 1500;
export const LEAVE_FLUSH_ATTEMPTS = 3;

/** What a leave saves through. */
export interface FlushingController {
  flush(): Promise<void>;
  readonly state: { readonly saveError: boolean };
}

export interface FlushingReporter {
  flush(): Promise<unknown>;
}

export interface LeaveFlushOptions {
  readonly budgetMs?: number;
  readonly attempts?: number;
}

/**
 * Starts the play report and saves the lesson, up to three tries within 1500 ms; never fails.
 * A flush still running when the budget is spent goes on by itself.
 */
export async function flushPlayerBeforeLeave(
  controller: FlushingController,
  reporter?: FlushingReporter | null,
  options: LeaveFlushOptions = {},
): Promise<void> {
  if (reporter) {
    try {
      reporter.flush().catch(() => undefined);
    } catch {
      // A reporter that throws at once is ignored like one that rejects.
    }
  }
  const budget = Math.max(0, options.budgetMs ?? LEAVE_FLUSH_BUDGET_MS);
  const attempts = Math.max(1, options.attempts ?? LEAVE_FLUSH_ATTEMPTS);
  let spent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      spent = true;
      resolve();
    }, budget);
  });
  const saving = (async () => {
    for (let attempt = 0; attempt < attempts && !spent; attempt += 1) {
      try {
        await controller.flush();
        if (!controller.state.saveError) return;
      } catch {
        // A flush that throws counts as a failed attempt.
      }
    }
  })();
  try {
    await Promise.race([saving, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Saves before the route rebuilds the screen, then runs the action while the screen is still the
 * current one; gives whether it ran.
 */
export async function retryPlayerAfterSave(
  controller: FlushingController,
  stillCurrent: () => boolean,
  action: () => void,
  flushAll = false,
): Promise<boolean> {
  if (!stillCurrent()) return false;
  if (flushAll) await flushPlayerBeforeLeave(controller);
  else await controller.flush();
  if (!stillCurrent() || (!flushAll && controller.state.saveError)) return false;
  action();
  return true;
}
