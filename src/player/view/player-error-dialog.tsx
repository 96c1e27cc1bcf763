/*
 * Shows the player's current errors in one dialog and passes the user's choice back through
 * callbacks. The kinds are looked up in the error catalogue, which gives titles, messages,
 * recovery actions and whether an error blocks. A single kind fills the dialog itself, while
 * several become sections under a general title with one shared closing button. The code lines
 * under each error also write the logs, from an effect that runs when the displayed code changes.
 * The dialog holds no open state of its own, so the owner has to stop rendering it after a
 * dismissal.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppDialog, DIALOG_LAYERS, DialogSection, colors, type DialogAction } from '../../ui';
import {
  logPlayerError,
  playerDiagnosticCode,
  type PlayerDiagnosticContext,
} from '../controller/player-diagnostic-code';
import { recordPlayerDiagnostic } from '../controller/player-diagnostics';
import {
  PLAYER_ERRORS,
  playerErrorCode,
  type PlayerErrorKind,
  type PlayerRecoveryAction,
} from '../controller/player-errors';

/** The button label of each recovery action. */
export const PLAYER_RECOVERY_LABELS: Readonly<Record<PlayerRecoveryAction, string>> = Object.freeze({
  'retry-video': '重试视频',
  'reload-course': '重新读取课程',
  'retry-answer': '重试提交',
  'retry-save': '重试保存',
  'retry-protected-save': '重试保存',
  'retry-sync': '重试同步',
  'review-progress': '处理进度冲突',
  'retry-report': '重试上传',
  'retry-rest': '重试休息视频',
  'skip-rest': '跳过休息',
  'retry-camera': '重试摄像头',
  'open-settings': '系统设置',
});

/**
 * Stands in for the title of a single error whenever the list does not hold exactly one kind.
 */
const MANY_ERRORS_TITLE = '学习遇到问题';
const PROCESSING_TEXT = '正在处理，请稍候…';

export interface PlayerErrorCodeProps {
  readonly kind: PlayerErrorKind;
  readonly context: PlayerDiagnosticContext;
}

/** The user code and the diagnostic code of one error, written to the logs when they first show. */
export function PlayerErrorCode({ kind, context }: PlayerErrorCodeProps) {
  // Both the text on screen and the trigger of the logging effect below, so the two cannot drift
  // apart.
  const diagnostic = playerDiagnosticCode(kind, context);
  const latest = useRef(context);
  // Runs after every render and is declared before the logging effect; React runs effects in that
  // order, so the log reads the context of the same render.
  useEffect(() => {
    latest.current = context;
  });
  // Logged again only when what the user sees changes: another kind or another whole second.
  useEffect(() => {
    // Read through the ref, so that the context need not be a dependency; as one, it would log
    // again for every new context object, even within the same second.
    logPlayerError(kind, latest.current);
    recordPlayerDiagnostic(kind, latest.current);
  }, [kind, diagnostic]);
  return (
    <View style={styles.codes}>
      <Text selectable style={styles.code}>{`错误码：${playerErrorCode(kind)}`}</Text>
      <Text selectable style={styles.diagnostic}>{`诊断码：${diagnostic}`}</Text>
    </View>
  );
}

export interface PlayerErrorDialogProps {
  /** In display order; each a key of the error catalogue. */
  readonly kinds: readonly PlayerErrorKind[];
  readonly context: PlayerDiagnosticContext;
  readonly busy: boolean;
  /** Actions the player would refuse now, shown busy until it takes them again. */
  readonly waiting?: readonly PlayerRecoveryAction[];
  readonly onAction: (action: PlayerRecoveryAction) => void;
  readonly onDismiss: () => void;
  readonly onBack: () => void;
}

function recoveryButtons(
  kind: PlayerErrorKind,
  busy: boolean,
  waiting: readonly PlayerRecoveryAction[],
  onAction: (action: PlayerRecoveryAction) => void,
): DialogAction[] {
  // Built in the catalogue's order. `disabled` follows the whole dialog, whereas `busy` marks only
  // the actions listed as waiting; skipping the rest is drawn as the lesser choice.
  return PLAYER_ERRORS[kind].actions.map((action) => ({
    label: PLAYER_RECOVERY_LABELS[action],
    onPress: () => onAction(action),
    disabled: busy,
    busy: waiting.includes(action),
    secondary: action === 'skip-rest',
  }));
}

/** The player's error dialog: one error with its own title, or several in sections. */
export function PlayerErrorDialog({
  kinds,
  context,
  busy,
  waiting = [],
  onAction,
  onDismiss,
  onBack,
}: PlayerErrorDialogProps) {
  // One blocking kind is enough to take away the button that puts the dialog aside. An empty list
  // counts as not blocking.
  const blocking = kinds.some((kind) => PLAYER_ERRORS[kind].blocking);
  // There is one closing button either way, and it too is disabled while an action is being
  // processed.
  const closing: DialogAction = blocking
    ? { label: '返回课程表', onPress: onBack, secondary: true, disabled: busy }
    : { label: '稍后处理', onPress: onDismiss, secondary: true, disabled: busy };
  const processing = busy ? PROCESSING_TEXT : undefined;
  // The check for undefined below is for the type checker; the length alone does not narrow the
  // element.
  const [only] = kinds;
  if (kinds.length === 1 && only !== undefined) {
    const info = PLAYER_ERRORS[only];
    return (
      <AppDialog
        testID="player-error-dialog"
        layer={DIALOG_LAYERS.playerError}
        title={info.title}
        message={info.message}
        processing={processing}
        actions={[...recoveryButtons(only, busy, waiting, onAction), closing]}
      >
        <PlayerErrorCode kind={only} context={context} />
      </AppDialog>
    );
  }
  // The actions here hold the closing button alone, since each section carries its own recovery
  // buttons. The index in the section key keeps keys distinct if a kind occurs twice.
  return (
    <AppDialog
      testID="player-error-dialog"
      layer={DIALOG_LAYERS.playerError}
      title={MANY_ERRORS_TITLE}
      processing={processing}
      actions={[closing]}
    >
      <View style={styles.sections}>
        {kinds.map((kind, index) => (
          <DialogSection
            key={`${kind}:${index}`}
            title={PLAYER_ERRORS[kind].title}
            message={PLAYER_ERRORS[kind].message}
            actions={recoveryButtons(kind, busy, waiting, onAction)}
          >
            <PlayerErrorCode kind={kind} context={context} />
          </DialogSection>
        ))}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  codes: { gap: 4 },
  code: { fontSize: 14, color: colors.text },
  diagnostic: { fontSize: 12, color: colors.mutedText },
  sections: { gap: 24 },
});
