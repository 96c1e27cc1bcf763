import type { DlnaTransport } from './dlna-transport';
import { parseHttpUrl } from './http-url';

const ignore = () => undefined;

/**
 * Renderer commands one at a time: each step starts once every step queued before it has finished,
 * whether that succeeded or failed, so a failure never blocks the steps after it.
 */
export class DlnaCommandQueue {
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;

  /** Steps queued or running. */
  get inFlight(): number {
    return this.queued;
  }

  /** Queues one step; the caller gets that step's own result or failure. */
  run<T>(step: () => Promise<T>): Promise<T> {
    this.queued += 1;
    const run = this.tail.then(step);
    this.tail = run.then(ignore, ignore);
    return run.finally(() => {
      this.queued -= 1;
    });
  }

  /** Completes once every step queued so far has finished. */
  drained(): Promise<void> {
    return this.tail;
  }
}

const queues = new WeakMap<DlnaTransport, Map<string, DlnaCommandQueue>>();

/**
 * The one queue of the renderer behind a control URL, shared by every engine that drives it (the
 * lesson video and its rest clips), so that a renderer never sees two commands of the app at once.
 */
export function rendererQueue(transport: DlnaTransport, controlUrl: string): DlnaCommandQueue {
  const key = parseHttpUrl(controlUrl)?.origin ?? controlUrl.trim();
  let byRenderer = queues.get(transport);
  if (byRenderer === undefined) {
    byRenderer = new Map();
    queues.set(transport, byRenderer);
  }
  let queue = byRenderer.get(key);
  if (queue === undefined) {
    queue = new DlnaCommandQueue();
    byRenderer.set(key, queue);
  }
  return queue;
}
