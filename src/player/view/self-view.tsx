/*
 * Draws the camera preview over its children and connects the self-view lifecycle to the camera,
 * the app state and the window focus. The phase decides what is drawn and what the owner is told,
 * while a handle and a back guard placed in the owner's refs let it act on the machine. Turning on
 * runs from setEnabled through the explanation to confirmExplanation, which reads the permission,
 * prompts if it may and then lets the preview mount. Permission answers are checked against the
 * mount and the generation before they change anything.
 */
import {
  memo,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { CameraPreview, type CameraPermission, type CameraPreviewHandle } from '../../platform';
import { ActionButton, useObservableState } from '../../ui';
import type { CameraErrorKind } from './collect-player-errors';
import { usePlayerEnvironment } from '../player-environment';
import { cameraDeniedKind, openCameraSettings, SelfViewLifecycle } from './self-view-lifecycle';
import type { Rect } from './video-geometry';

/**
 * setEnabled(true) only opens the explanation; the camera starts by way of confirmExplanation.
 */
export interface SelfViewControl {
  setEnabled(enabled: boolean): void;
  openSettings(): void;
  confirmExplanation(): void;
  cancelExplanation(): void;
}

export interface SelfViewControlState {
  /** The camera is starting or on. */
  readonly value: boolean;
  readonly disabled: boolean;
  readonly explanationVisible: boolean;
}

/** Gives true when it consumed a back press. */
export type SelfViewBackGuard = () => boolean;

export interface SelfViewProps {
  /**
   * Null means there is no place for the preview, so the camera cannot start.
   */
  readonly region: Rect | null;
  readonly foreground: boolean;
  readonly eligible: boolean;
  readonly backGuardRef: RefObject<SelfViewBackGuard | null>;
  readonly controlRef: RefObject<SelfViewControl | null>;
  readonly onControlStateChange: (state: SelfViewControlState) => void;
  /**
   * When given, the owner shows the errors, and the component leaves out its own error and refusal
   * notes and its settings button. Null means no error stands.
   */
  readonly onErrorChange?: (kind: CameraErrorKind | null) => void;
  readonly children?: ReactNode;
  readonly onLayout?: (event: LayoutChangeEvent) => void;
  readonly unavailableMessage?: string;
  /**
   * Hides the notes and stops touches, but leaves a running preview drawn.
   */
  readonly controlsHidden?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Counted from the entry into "starting", so time spent in the prompt or waiting for the focus is
 * not part of it.
 */
export const CAMERA_START_LIMIT_MS = 15000;

export const SELF_VIEW_MESSAGES = {
  'camera-permission-read': '无法读取摄像头权限，请重试。',
  'camera-open': '摄像头暂不可用，请稍后重试。',
  'camera-timeout': '摄像头启动超时，自拍画面已关闭。你可以继续学习，或稍后手动重试。',
  'camera-mount': '摄像头不可用或被占用，请关闭其他使用摄像头的应用后重试。',
  'camera-settings': '暂时无法打开设置。',
} as const;

/**
 * Kinds that a later granted read clears. Others, such as "camera-timeout", stay, since a grant
 * does not answer them.
 */
const DENIED_KINDS: readonly CameraErrorKind[] = [
  'camera-denied',
  'camera-blocked',
  'camera-browser-blocked',
];

interface Failure {
  readonly kind: CameraErrorKind | null;
  readonly message: string;
}

const NO_FAILURE: Failure = { kind: null, message: '' };

const failure = (kind: keyof typeof SELF_VIEW_MESSAGES): Failure => ({
  kind,
  message: SELF_VIEW_MESSAGES[kind],
});

/**
 * Wraps the stage's video and shows the front camera's mirrored preview in the reserved region
 * once the learner opted in; nothing is recorded, stored or sent.
 */
export const SelfView = memo(function SelfView({
  region,
  foreground,
  eligible,
  backGuardRef,
  controlRef,
  onControlStateChange,
  onErrorChange,
  children,
  onLayout,
  unavailableMessage = '视频加载后可开启自拍画面',
  controlsHidden = false,
  style,
}: SelfViewProps) {
  const { camera, lifecycle: app, windowFocus } = usePlayerEnvironment();
  const canStart = eligible && region !== null;
  // Made once per mount; later changes arrive through its methods, as a new machine would lose the
  // phase. A missing app state counts as "unknown", so nothing can start until "active" is
  // reported.
  const [lifecycle] = useState(
    () =>
      new SelfViewLifecycle({
        appState: app.currentState() ?? 'unknown',
        focused: foreground,
        eligible: canStart,
      }),
  );
  const { phase, generation } = useObservableState(lifecycle);
  // The last answer taken. A refusal read while the switch is off is not stored, so no refusal
  // note or settings button appears before the learner has tried.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [problem, setProblem] = useState<Failure>(NO_FAILURE);
  const [deniedNote, setDeniedNote] = useState(false);
  const mounted = useRef(true);
  // Held from the start of a confirm until its awaits end, so two of them never overlap.
  const confirming = useRef(false);
  const preview = useRef<CameraPreviewHandle | null>(null);

  // "starting" counts as on because the preview has to be mounted before it can report ready.
  const value = phase === 'starting' || phase === 'enabled';
  const explanationVisible = phase === 'explaining';
  const permissionFlow = phase === 'checking' || phase === 'requesting' || phase === 'waiting-focus';
  const disabled =
    controlsHidden || !foreground || !eligible || region === null || permissionFlow || explanationVisible;

  const pausePreview = () => preview.current?.pausePreview();
  const pauseFromEffect = useEffectEvent(() => preview.current?.pausePreview());
  // The handles below outlive a render and would keep an old canStart; the ref gives them the
  // latest.
  const canStartNow = useRef(canStart);
  useEffect(() => {
    canStartNow.current = canStart;
  }, [canStart]);
  // Pauses first, as the cancel leads to a render without the preview, which empties the ref.
  const turnOff = () => {
    pausePreview();
    lifecycle.cancel();
  };

  // What the last foreground read started from, so a stale answer changes nothing.
  const seen = useRef({ foreground, value, kind: problem.kind });
  const kind = problem.kind;
  // Placed above the permission read because effects run in order: the read takes its starting
  // kind from here and checks its answer against these values.
  useEffect(() => {
    seen.current = { foreground, value, kind };
  }, [foreground, value, kind]);

  useEffect(() => {
    lifecycle.setEligible(canStart);
  }, [lifecycle, canStart]);

  useEffect(() => {
    // Set again here because the cleanup makes it false and the effect may run more than once.
    mounted.current = true;
    const stopState = app.onStateChange((state) => {
      if (state !== 'active') pauseFromEffect();
      lifecycle.setAppState(state);
    });
    const stopBlur = windowFocus.onBlur(() => {
      pauseFromEffect();
      lifecycle.blur();
    });
    const stopFocus = windowFocus.onFocus(() => lifecycle.focus());
    return () => {
      mounted.current = false;
      // Raises the generation, so a permission answer still pending is stale after closing.
      lifecycle.cancel();
      stopState();
      stopBlur();
      stopFocus();
      pauseFromEffect();
    };
  }, [app, windowFocus, lifecycle]);

  // An effect event calls the latest callback without being a dependency, so a new function from
  // the owner causes no extra report.
  const reportControl = useEffectEvent((state: SelfViewControlState) => onControlStateChange(state));
  useEffect(() => {
    reportControl({ value, disabled, explanationVisible });
  }, [value, disabled, explanationVisible]);

  const reportError = useEffectEvent((kind: CameraErrorKind | null) => onErrorChange?.(kind));
  useEffect(() => {
    reportError(problem.kind);
  }, [problem.kind]);
  useEffect(() => () => reportError(null), []);

  // Permission read on entering the foreground, and again whenever the switch changes there.
  useEffect(() => {
    if (!foreground) return;
    // The generation comes from the machine, not from the render: on a mount without a region the
    // eligibility effect has already cancelled, raising it from 0 to 1, and the render's 0 would
    // make the answer stale.
    const started = { generation: lifecycle.state.generation, kind: seen.current.kind, value };
    let current = true;
    // A confirm raises the generation, so a read begun before it cannot disturb the new run.
    const stillValid = () =>
      current &&
      mounted.current &&
      lifecycle.isCurrent(started.generation) &&
      seen.current.foreground &&
      seen.current.value === started.value;
    camera.readPermission().then(
      (answer) => {
        if (!stillValid()) return;
        if (answer.granted) {
          setPermission(answer);
          setDeniedNote(false);
          if (started.kind !== null && DENIED_KINDS.includes(started.kind)) setProblem(NO_FAILURE);
        } else if (started.value) {
          // The permission is missing although the camera is starting or on, so it is turned off.
          // A refusal with the switch off matches neither branch and changes nothing.
          setPermission(answer);
          pauseFromEffect();
          lifecycle.cancel();
          setDeniedNote(true);
          setProblem({ kind: cameraDeniedKind(answer.canAskAgain), message: '' });
        }
      },
      () => {
        if (!stillValid()) return;
        pauseFromEffect();
        lifecycle.cancel();
        setProblem(failure('camera-permission-read'));
      },
    );
    return () => {
      current = false;
    };
  }, [foreground, value, camera, lifecycle]);

  // The camera has 15000 ms to report ready.
  useEffect(() => {
    if (phase !== 'starting') return;
    const timer = setTimeout(() => {
      // startupTimedOut both tests and turns off. It gives false once the camera is ready or the
      // run is over, and then no error is set.
      if (!mounted.current || !lifecycle.startupTimedOut(generation)) return;
      pauseFromEffect();
      setProblem(failure('camera-timeout'));
    }, CAMERA_START_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [phase, generation, lifecycle]);

  useEffect(() => {
    if (!value || !foreground) pauseFromEffect();
  }, [value, foreground]);

  // The screen holds the handle and the guard across renders; each is made once.
  const handles = useMemo(() => {
    const off = () => {
      preview.current?.pausePreview();
      lifecycle.cancel();
    };
    const confirmExplanation = async () => {
      if (confirming.current || !canStartNow.current) return;
      confirming.current = true;
      try {
        const started = lifecycle.confirm();
        if (started === null) return;
        let answer: CameraPermission;
        try {
          // Read before asking, so a permission already given needs no prompt.
          answer = await camera.readPermission();
          if (!mounted.current || !lifecycle.isCurrent(started) || !canStartNow.current) return;
          if (!answer.granted && answer.canAskAgain) {
            // Has to come before the request: a blur or an inactive app caused by the prompt would
            // cancel in "checking", but not in "requesting".
            if (!lifecycle.requestSystemPermission(started)) return;
            answer = await camera.requestPermission();
          }
        } catch {
          // A failure of a run already cancelled is dropped, so it cannot turn off a newer one.
          if (mounted.current && lifecycle.isCurrent(started)) {
            off();
            setProblem(failure('camera-open'));
          }
          return;
        }
        if (!mounted.current || !canStartNow.current) return;
        // Refuses an answer of an old generation. A current refusal is taken, which turns the self
        // view off, and the lines below then record why.
        if (!lifecycle.permissionResult(started, answer.granted)) return;
        setPermission(answer);
        setDeniedNote(!answer.granted);
        setProblem(answer.granted ? NO_FAILURE : { kind: cameraDeniedKind(answer.canAskAgain), message: '' });
      } finally {
        // In finally, as the early returns above would otherwise block later confirms.
        confirming.current = false;
      }
    };
    const openSettings = async () => {
      off();
      setProblem(NO_FAILURE);
      try {
        await openCameraSettings(camera);
      } catch {
        if (mounted.current) setProblem(failure('camera-settings'));
      }
    };
    const control: SelfViewControl = {
      setEnabled: (enabled) => {
        if (!enabled) {
          off();
          return;
        }
        setProblem(NO_FAILURE);
        setDeniedNote(false);
        lifecycle.explain();
      },
      openSettings: () => void openSettings(),
      confirmExplanation: () => void confirmExplanation(),
      cancelExplanation: off,
    };
    const guard: SelfViewBackGuard = () => {
      const { phase: now } = lifecycle.state;
      // With the camera starting or on, the back press is not consumed and the camera stays as it
      // is.
      if (now !== 'explaining' && now !== 'checking' && now !== 'requesting' && now !== 'waiting-focus')
        return false;
      off();
      return true;
    };
    return { control, guard, openSettings };
  }, [camera, lifecycle]);
  useEffect(() => {
    controlRef.current = handles.control;
    backGuardRef.current = handles.guard;
    return () => {
      // Clears a slot only while it still holds this view's own handle, so a newer one is not
      // erased.
      if (controlRef.current === handles.control) controlRef.current = null;
      if (backGuardRef.current === handles.guard) backGuardRef.current = null;
    };
  }, [handles, controlRef, backGuardRef]);

  const granted = permission?.granted === true;
  // The machine takes the foreground prop only when it is made, so losing it here removes the
  // preview without changing the phase.
  const drawn = value && foreground && eligible && granted && region !== null;
  const notes: ReactNode[] = [];
  if (region === null) notes.push(<Note key="unavailable" text={unavailableMessage} />);
  if (phase === 'starting') notes.push(<Note key="starting" text="正在启动摄像头…" />);
  if (!onErrorChange && deniedNote && !granted) {
    notes.push(
      <Note
        key="denied"
        text={
          permission?.canAskAgain === false
            ? '请在系统设置中允许摄像头，也可以保持自拍画面关闭。'
            : '摄像头未获允许，你仍可以正常学习。'
        }
      />,
    );
  }
  if (!onErrorChange && problem.message !== '') notes.push(<Note key="message" text={problem.message} />);
  if (permissionFlow) {
    notes.push(
      <Note
        key="flow"
        text={phase === 'waiting-focus' ? '等待返回应用后开启自拍画面…' : '正在确认摄像头权限…'}
      />,
    );
  }
  // Once the system will not ask again, a prompt cannot help, so the way to the settings is
  // offered.
  if (!onErrorChange && permission !== null && !granted && !permission.canAskAgain) {
    notes.push(
      <View key="settings" pointerEvents="auto">
        <ActionButton label="系统设置" secondary onPress={handles.control.openSettings} />
      </View>,
    );
  }

  return (
    <View
      style={[styles.outer, style]}
      pointerEvents={controlsHidden ? 'none' : 'box-none'}
      testID="self-view"
    >
      <View style={styles.inner} onLayout={onLayout} pointerEvents="box-none" testID="self-view-box">
        {children}
        {drawn ? (
          <View
            pointerEvents="none"
            testID="self-view-preview"
            style={[
              styles.preview,
              {
                left: region.x,
                top: region.y,
                width: region.width,
                height: region.height,
                borderRadius: 0.075 * region.width,
              },
            ]}
          >
            <CameraPreview
              ref={preview}
              testID="self-view-camera"
              style={StyleSheet.absoluteFill}
              onCameraReady={() => lifecycle.cameraReady(generation)}
              onMountError={() => {
                // generation belongs to the render that made this handler, so an error from an
                // earlier run is ignored.
                if (!mounted.current || !lifecycle.isCurrent(generation)) return;
                turnOff();
                setProblem(failure('camera-mount'));
              }}
            />
          </View>
        ) : null}
        {controlsHidden || notes.length === 0 ? null : (
          <View
            pointerEvents="box-none"
            testID="self-view-notes"
            style={
              region === null
                ? styles.notesCorner
                : [
                    styles.notes,
                    { left: region.x + 8, top: region.y + 8, maxWidth: Math.max(0, region.width - 16) },
                  ]
            }
          >
            {notes}
          </View>
        )}
      </View>
    </View>
  );
});

/**
 * Takes no touches, so taps on the text can reach what lies beneath.
 */
function Note({ text }: { readonly text: string }) {
  return (
    <Text pointerEvents="none" style={styles.note}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  inner: { flex: 1 },
  preview: { position: 'absolute', overflow: 'hidden', backgroundColor: '#000000' },
  notes: { position: 'absolute', gap: 6 },
  notesCorner: { position: 'absolute', right: 10, bottom: 10, gap: 6, alignItems: 'flex-end' },
  note: {
    color: '#ffffff',
    fontSize: 13,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
