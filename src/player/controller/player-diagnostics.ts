import { nativeDiagnostics, playerDiagnosticId, type DiagnosticLog } from '../../diagnostics';
import { playerDiagnosticCode, type PlayerDiagnosticContext } from './player-diagnostic-code';
import { playerErrorCode, type PlayerErrorKind } from './player-errors';

export interface PlayerDiagnosticDetails {
  readonly course: string;
  readonly session: string;
  readonly position: number;
  readonly format: PlayerDiagnosticContext['format'];
}

/** Log details of a lesson player context; lesson and session ids appear only as hashes. */
export function playerDiagnosticDetails(context: PlayerDiagnosticContext): PlayerDiagnosticDetails {
  return {
    course: playerDiagnosticId(context.lessonId),
    session: playerDiagnosticId(context.sessionId),
    position: context.position,
    format: context.format,
  };
}

export type PlayerDiagnosticRecorder = (kind: PlayerErrorKind, context: PlayerDiagnosticContext) => void;

/** Records "player.dialog" with the error's codes when the player presents an error; never fails. */
export function playerDiagnosticRecorder(log: Pick<DiagnosticLog, 'record'>): PlayerDiagnosticRecorder {
  return (kind, context) => {
    try {
      log.record('player.dialog', {
        ...playerDiagnosticDetails(context),
        errorCode: playerErrorCode(kind),
        diagnostic: playerDiagnosticCode(kind, context),
      });
    } catch {
      // An error the player cannot name is not worth failing the dialog for.
    }
  };
}

/** The player's own recorder over the app's diagnostics log. */
export const recordPlayerDiagnostic = playerDiagnosticRecorder(nativeDiagnostics);
