import {
  filterDiagnosticDetails,
  filterDiagnosticEnvironment,
  redactDiagnosticText,
  type DiagnosticDetails,
} from './diagnostic-filter';

/** One logged event. */
export interface DiagnosticEntry {
  /** Time of the record call, ISO 8601 in UTC with milliseconds. */
  readonly at: string;
  /** The caller's event name, redacted like any text it records. */
  readonly event: string;
  readonly details: DiagnosticDetails;
}

export interface DiagnosticStoreRead {
  /** Every readable stored entry, oldest first. */
  readonly entries: readonly DiagnosticEntry[];
  /** Stored rows that could not be read back as entries; they are left out. */
  readonly unreadable: number;
}

export interface DiagnosticStore {
  append(entry: DiagnosticEntry): Promise<void>;
  read(): Promise<DiagnosticStoreRead>;
}

/** The exported document, members in this order. */
export interface DiagnosticExport {
  readonly schemaVersion: 1;
  readonly exportedAt: string;
  readonly environment: DiagnosticDetails;
  readonly droppedEvents: number;
  readonly entries: readonly DiagnosticEntry[];
}

export type DiagnosticClock = () => number;

const PENDING_LIMIT = 100;

/**
 * The front of the diagnostics log: filters and redacts details, writes entries one after another
 * and counts the events it had to lose. Recording never throws and never waits.
 */
export class DiagnosticLog {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private dropped = 0;

  constructor(
    private readonly store: DiagnosticStore,
    private readonly clock: DiagnosticClock = Date.now,
  ) {}

  /** Bound to its log, so callers may hand it around on its own. */
  readonly record = (event: string, details: unknown = {}): void => {
    try {
      if (this.pending >= PENDING_LIMIT) {
        this.dropped += 1;
        return;
      }
      const entry: DiagnosticEntry = {
        at: new Date(this.clock()).toISOString(),
        event: redactDiagnosticText(event),
        details: filterDiagnosticDetails(details),
      };
      this.pending += 1;
      this.tail = this.tail
        .then(() => this.store.append(entry))
        .catch(() => {
          this.dropped += 1;
        })
        .finally(() => {
          this.pending -= 1;
        });
    } catch {
      this.dropped += 1;
    }
  };

  /** Resolves once every append chained so far has settled; never fails. */
  flush(): Promise<void> {
    return this.tail;
  }

  /** The whole log as two-space indented JSON text; fails when the store cannot be read. */
  async export(environment: unknown): Promise<string> {
    await this.flush();
    const { entries, unreadable } = await this.store.read();
    const document: DiagnosticExport = {
      schemaVersion: 1,
      exportedAt: new Date(this.clock()).toISOString(),
      environment: filterDiagnosticEnvironment(environment),
      droppedEvents: this.dropped + unreadable,
      // Rows written under older rules are brought to the current ones.
      entries: entries.map(({ at, event, details }) => ({
        at,
        event: redactDiagnosticText(event),
        details: filterDiagnosticDetails(details),
      })),
    };
    return JSON.stringify(document, null, 2);
  }
}
