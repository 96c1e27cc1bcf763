import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openProgressDatabase } from '../../src/core';
import {
  createDiagnosticsFacade,
  DiagnosticLog,
  DIAGNOSTICS_DATABASE_NAME,
  DIAGNOSTICS_EXPORT_FILE_NAME,
  SqliteDiagnosticStore,
  type DiagnosticsFacade,
} from '../../src/diagnostics';
import { createTestPlatform, type TestPlatform } from '../platform';

export interface StoredFile {
  readonly name: string;
  readonly bytes: Buffer;
}

/** The diagnostics log over a real database file, with every byte it wrote open to a search. */
export interface DiagnosticFiles {
  readonly platform: TestPlatform;
  readonly log: DiagnosticLog;
  readonly facade: DiagnosticsFacade;
  /** Every export text written so far, oldest first. */
  readonly exports: readonly string[];
  /** Exports through the share sheet and keeps the text written into the export file. */
  exportLog(): Promise<string>;
  /** The database file and every journal or write-ahead log next to it, byte for byte. */
  storedFiles(): readonly StoredFile[];
  /** Copies what the write-ahead log holds into the database file and empties the log. */
  checkpoint(): void;
  /** Each file and export in which one of the texts stands, as "<text> in <where>". */
  whereFound(texts: readonly string[]): string[];
  dispose(): void;
}

/**
 * A log over the diagnostics database file of a test platform. Its connection writes through the
 * write-ahead log, which keeps what was written until a checkpoint copies it into the database file.
 */
export function openDiagnosticFiles(): DiagnosticFiles {
  const platform = createTestPlatform();
  const log = new DiagnosticLog(
    new SqliteDiagnosticStore(openProgressDatabase(DIAGNOSTICS_DATABASE_NAME, platform.sql)),
  );
  const facade = createDiagnosticsFacade({
    log,
    files: platform.files,
    share: platform.share,
    device: platform.deviceInfo,
  });
  const exports: string[] = [];

  const storedFiles = () =>
    readdirSync(platform.sql.directory)
      .filter((name) => name.startsWith(DIAGNOSTICS_DATABASE_NAME))
      .map((name) => ({ name, bytes: readFileSync(join(platform.sql.directory, name)) }));

  return {
    platform,
    log,
    facade,
    exports,
    async exportLog() {
      await facade.exportDiagnosticLog();
      const text = readFileSync(
        platform.files.path(`${platform.files.cacheDirectory}${DIAGNOSTICS_EXPORT_FILE_NAME}`),
        'utf8',
      );
      exports.push(text);
      return text;
    },
    storedFiles,
    checkpoint() {
      platform.sql.inspect(DIAGNOSTICS_DATABASE_NAME).pragma('wal_checkpoint(TRUNCATE)');
    },
    whereFound(texts) {
      const files = storedFiles();
      return texts.flatMap((text) => [
        ...files
          .filter((file) => file.bytes.includes(Buffer.from(text, 'utf8')))
          .map((file) => `${text} in ${file.name}`),
        ...exports.flatMap((exported, index) =>
          exported.includes(text) ? [`${text} in export ${index + 1}`] : [],
        ),
      ]);
    },
    dispose: () => platform.dispose(),
  };
}
