import { createObservable, type Listener } from '../core';
import type { EntryPolicy } from './entry-policy';
import { entryTargetKey, type Entry, type EntryTarget } from './entry-target';
import { isAuthCallback } from './is-auth-callback';
import { parseEntryURL } from './parse-entry-url';
import { parseWechatLaunch } from './parse-wechat-launch';

/** The one entry waiting to be opened. */
export interface PendingEntry {
  /** Number of this acceptance; rises by 1 with each and is never reused. */
  readonly receipt: number;
  readonly target: EntryTarget;
  readonly receivedAt: number;
  readonly expiresAt: number;
}

export type EntryNotice = 'invalid' | 'expired';

export interface EntryInboxState {
  readonly pending: PendingEntry | null;
  /** The last request was refused, or the pending entry ran out of time. */
  readonly notice: EntryNotice | null;
}

export type EntryReceipt = 'ignored' | 'callback' | 'accepted' | 'invalid';

export interface EntryResolveContext {
  readonly consent: boolean;
  readonly userId: string | null | undefined;
}

const PENDING_LIFETIME_MS = 900_000;
const REPEAT_WINDOW_MS = 3000;
const RECENT_TARGETS = 32;

/**
 * Holds at most one received entry until the signed-in user can open it, drops repeats and lets
 * stale entries expire. The generation rises whenever the pending entry changes, so callers that
 * waited can tell that the inbox moved on.
 */
export class EntryInbox {
  private readonly cell = createObservable<EntryInboxState>({ pending: null, notice: null });
  private receipts = 0;
  private currentGeneration = 0;
  /** Target key to the time of its last acceptance, oldest insertion first. */
  private readonly recent = new Map<string, number>();

  constructor(
    private readonly policy: EntryPolicy,
    private readonly clock: () => number = Date.now,
  ) {}

  get state(): EntryInboxState {
    return this.cell.state;
  }

  get generation(): number {
    return this.currentGeneration;
  }

  readonly subscribe = (listener: Listener): (() => void) => this.cell.subscribe(listener);

  receiveURL(url: string, generation?: number): EntryReceipt {
    if (generation !== undefined && generation !== this.currentGeneration) return 'ignored';
    if (isAuthCallback(url, this.policy)) return 'callback';
    try {
      this.accept(parseEntryURL(url, this.policy, this.clock()));
      return 'accepted';
    } catch {
      this.refuse();
      return 'invalid';
    }
  }

  receiveWechat(payload: string): boolean {
    try {
      this.accept(parseWechatLaunch(payload, this.clock()));
      return true;
    } catch {
      this.refuse();
      return false;
    }
  }

  expire(): void {
    this.expireAt(this.clock());
  }

  resolve(receipt: number, { consent, userId }: EntryResolveContext): EntryTarget | null {
    this.expire();
    const pending = this.state.pending;
    if (!consent || !userId || pending === null || pending.receipt !== receipt) return null;
    this.change(null, null);
    return pending.target;
  }

  cancel(receipt?: number | null): void {
    if (receipt !== undefined && receipt !== null && receipt !== this.state.pending?.receipt) return;
    this.change(null, null);
  }

  reset(): void {
    this.recent.clear();
    this.cancel();
  }

  clearNotice(): void {
    if (this.state.notice !== null) this.publish({ pending: this.state.pending, notice: null });
  }

  private accept(entry: Entry): void {
    const receivedAt = this.clock();
    const key = entryTargetKey(entry.target);
    this.expireAt(receivedAt);

    const pending = this.state.pending;
    if (pending !== null && entryTargetKey(pending.target) === key) return;
    for (const [recentKey, at] of this.recent) {
      if (receivedAt - at >= REPEAT_WINDOW_MS) this.recent.delete(recentKey);
    }
    if (pending === null && this.recent.has(key)) return;
    if (this.recent.size >= RECENT_TARGETS) {
      const oldest = this.recent.keys().next();
      if (!oldest.done) this.recent.delete(oldest.value);
    }
    this.recent.set(key, receivedAt);

    this.receipts += 1;
    const lifetimeEnd = receivedAt + PENDING_LIFETIME_MS;
    this.change(
      {
        receipt: this.receipts,
        target: entry.target,
        receivedAt,
        expiresAt: entry.expiresAt === null ? lifetimeEnd : Math.min(lifetimeEnd, entry.expiresAt),
      },
      null,
    );
  }

  private refuse(): void {
    this.publish({ pending: this.state.pending, notice: 'invalid' });
  }

  private expireAt(now: number): void {
    const pending = this.state.pending;
    if (pending !== null && pending.expiresAt <= now) this.change(null, 'expired');
  }

  /** A change of the pending entry: the generation rises first. */
  private change(pending: PendingEntry | null, notice: EntryNotice | null): void {
    this.currentGeneration += 1;
    this.publish({ pending, notice });
  }

  private publish(next: EntryInboxState): void {
    this.cell.set(next);
  }
}
