import { playerDiagnosticId } from '../../diagnostics';
import { PLAYER_ERRORS, playerErrorCode, type PlayerErrorKind } from './player-errors';

/** What a player error's codes and diagnostics records are computed from. */
export interface PlayerDiagnosticContext {
  /** "ios", "android" or "web"; this app always passes "android". */
  readonly platform: string;
  readonly format?: 'hls' | 'mp4' | null;
  readonly lessonId?: string | null;
  readonly sessionId?: string | null;
  /** Playback position in seconds. */
  readonly position: number;
}

function platformCode(platform: string): string {
  switch (platform) {
    case 'ios':
      return 'IO';
    case 'android':
      return 'AN';
    case 'web':
      return 'WB';
    default:
      return 'UN';
  }
}

function formatCode(format: string | null | undefined): string {
  switch (format) {
    case 'hls':
      return 'HL';
    case 'mp4':
      return 'MP';
    default:
      return 'NA';
  }
}

function positionCode(position: number): string {
  const seconds = Number.isFinite(position) ? Math.min(9999, Math.max(0, Math.floor(position))) : 0;
  return String(seconds).padStart(4, '0');
}

/** The diagnostic code shown under an error, such as R1-AN-HL-C7AIGAZ-SZTNTFP-P0012-E201. */
export function playerDiagnosticCode(kind: PlayerErrorKind, context: PlayerDiagnosticContext): string {
  return [
    'R1',
    platformCode(context.platform),
    formatCode(context.format),
    `C${playerDiagnosticId(context.lessonId)}`,
    `S${playerDiagnosticId(context.sessionId)}`,
    `P${positionCode(context.position)}`,
    `E${PLAYER_ERRORS[kind].number}`,
  ].join('-');
}

/** Writes the error's two codes and the time to the developer console. */
export function logPlayerError(kind: PlayerErrorKind, context: PlayerDiagnosticContext): void {
  console.warn('[player-error]', {
    code: playerErrorCode(kind),
    diagnostic: playerDiagnosticCode(kind, context),
    at: new Date().toISOString(),
  });
}
