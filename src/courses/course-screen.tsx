/*
 * Draws the course screen: the skinned frame and background, the top actions, the week's schedule
 * or a state box in its place, the skin picker and the praise dialog. A controller made once per
 * mount holds week, busy flag, error, picker and praise, and the skin preference holds the current
 * skin; the screen subscribes to both and sends user actions back to them. Window size and skin
 * give the styles, which travel down as one look object. An effect attaches the controller to the
 * repository and to foreground returns and undoes both on cleanup.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Text, View, useWindowDimensions } from 'react-native';

import { beijingToday } from '../core';
import { devicePlatform, type AppLifecyclePort } from '../platform';
import { remoteAssets, useRemoteAssetUriFrom, type RemoteAssets } from '../remote_assets';
import { ActionButton, FullBleedScreen, useObservableSelector, useObservableState } from '../ui';
import { courseTopActions } from './course-actions';
import { CourseBackground } from './course-background';
import type { CourseLook } from './course-look';
import {
  CourseScreenController,
  type CourseScreenBrowseState,
  type CourseScreenState,
  type CourseWeekSource,
} from './course-screen-controller';
import { COURSE_SCREEN_TEXTS, courseScreenBody } from './course-screen-model';
import type { CourseSkinPreference } from './course-skin-preference';
import { courseSkins } from './course-skins';
import { courseStyles } from './course-styles';
import {
  courseBackgroundKey,
  coursePresentation,
  courseSkinPickerPresentation,
  courseViewport,
} from './course-viewport';
import { localCourseSkin } from './local-course-skin';
import { PraiseModal } from './praise-modal';
import { Schedule } from './schedule';
import { SkinPicker } from './skin-picker';
import { SkinWarning } from './skin-warning';
import { TopActions } from './top-actions';
import { TopBar } from './top-bar';
import type { DailyCourse } from './week-list';

export interface CourseScreenProps {
  /**
   * A new repository runs the attach effect again, while the controller and its state holder stay.
   */
  readonly repository: CourseWeekSource;
  /** The user's place in the course list, kept by the shell; the screen keeps its own without it. */
  readonly browseState?: CourseScreenBrowseState;
  /**
   * Called with a lesson's navigation id after the controller has agreed to open that lesson.
   */
  readonly onSelect: (navigationId: string) => void;
  readonly onSettings: () => void;
  /** The skin preference; the app's one unless replaced. */
  readonly skin?: CourseSkinPreference;
  /** The cache the backgrounds come from; the app's one unless replaced. */
  readonly assets?: RemoteAssets;
  /** Foreground returns reload the week; the phone's own life cycle unless replaced. */
  readonly lifecycle?: AppLifecyclePort;
}

// The screen reads these fields one by one; the selected day is read by the schedule alone.
const weekOf = (state: CourseScreenState) => state.week;
/**
 * Like the other selectors here it lives at module level, so each render passes the same function
 * to the subscription.
 */
const busyOf = (state: CourseScreenState) => state.busy;
const errorOf = (state: CourseScreenState) => state.error;
const pickerOpenOf = (state: CourseScreenState) => state.pickerOpen;
const praiseOf = (state: CourseScreenState) => state.praise;

/**
 * The defaults for skin, assets and lifecycle are shared objects rather than ones made per render,
 * so the effects that depend on them do not run again on a redraw.
 */
export function CourseScreen({
  repository,
  browseState,
  onSelect,
  onSettings,
  skin = localCourseSkin,
  assets = remoteAssets,
  lifecycle = devicePlatform.lifecycle,
}: CourseScreenProps) {
  // The initializer runs once per mount, so the fallback day is Beijing's date at that moment and
  // does not move at midnight.
  const [ownBrowse] = useState<CourseScreenBrowseState>(() => ({ selectedDate: beijingToday(), scrollY: 0 }));
  // Built lazily and kept for the whole mount. A different browseState passed later does not reach
  // this controller.
  const [controller] = useState(() => new CourseScreenController(browseState ?? ownBrowse, repository));
  const week = useObservableSelector(controller, weekOf);
  const busy = useObservableSelector(controller, busyOf);
  const error = useObservableSelector(controller, errorOf);
  const pickerOpen = useObservableSelector(controller, pickerOpenOf);
  const praise = useObservableSelector(controller, praiseOf);
  // Id and save error are read separately. The reader is memoized so that its identity changes
  // only together with the preference.
  const skinId = useObservableState(
    skin,
    useCallback(() => skin.state.id, [skin]),
  );
  const skinSaveError = useObservableState(
    skin,
    useCallback(() => skin.state.saveError, [skin]),
  );
  const theme = courseSkins[skinId];

  const { width, height } = useWindowDimensions();
  // The viewport, presentation and styles objects are memoized because look compares them by
  // identity; a fresh object in each render would make a new look, and new schedule props, every
  // time.
  const viewport = useMemo(() => courseViewport(width, height), [width, height]);
  const presentation = useMemo(() => coursePresentation(width, height), [width, height]);
  const picker = useMemo(() => courseSkinPickerPresentation(width, height), [width, height]);
  const styles = useMemo(() => courseStyles(theme, viewport, presentation), [theme, viewport, presentation]);
  const look = useMemo<CourseLook>(
    () => ({ styles, theme, viewport, presentation }),
    [styles, theme, viewport, presentation],
  );

  // The key depends on the skin and on whether this is an upright phone, so turning the phone or
  // picking another skin can ask for another picture.
  const backgroundUri = useRemoteAssetUriFrom(assets, courseBackgroundKey(theme.id, viewport.phonePortrait));
  // Keeps the URI that failed instead of a flag, so a different picture gets its own try. If A
  // fails, A is not drawn; after a change to B, B no longer equals the stored value and is drawn
  // without a reset.
  const [failedBackground, setFailedBackground] = useState<string | null>(null);
  const drawnBackground = backgroundUri && backgroundUri !== failedBackground ? backgroundUri : null;

  // May run on every mount: the preference hands back its first promise, so the stored choice is
  // not read again.
  useEffect(() => {
    void skin.hydrate();
  }, [skin]);

  // Attaching loads through the current repository, and the life cycle listener belongs to the
  // same effect so that both end together.
  useEffect(() => {
    void controller.attach(repository);
    // Other states, such as going to the background, are ignored.
    const stop = lifecycle.onStateChange((next) => {
      if (next === 'active') void controller.foreground();
    });
    // Runs on unmount and also before the effect starts again with a new repository, so the
    // controller is detached from the old one before it attaches to the next.
    return () => {
      controller.detach();
      stop();
    };
  }, [controller, repository, lifecycle]);

  const topActions = useMemo(() => courseTopActions(busy), [busy]);
  // A key other than these three does nothing. Refresh and the picker go to the controller, while
  // settings leaves the screen through the caller.
  const onTopAction = useCallback(
    (key: string) => {
      if (key === 'refresh') void controller.refresh();
      else if (key === 'skin') controller.openPicker();
      else if (key === 'settings') onSettings();
    },
    [controller, onSettings],
  );
  // The controller decides first; when open returns false, nothing is selected.
  const onOpen = useCallback(
    (lesson: DailyCourse) => {
      if (controller.open(lesson)) onSelect(lesson.navigationId);
    },
    [controller, onSelect],
  );
  const retry = useCallback(() => void controller.refresh(), [controller]);
  // Choosing the current skin again queues a new write and clears the save error at once, so the
  // warning goes away and returns only if this write fails too.
  const retrySkinSave = useCallback(() => void skin.select(skinId), [skin, skinId]);
  // The picker's plain string needs no check here, because select turns an unknown id into the
  // default skin.
  const pickSkin = useCallback((id: string) => void skin.select(id), [skin]);
  const closePicker = useCallback(() => controller.closePicker(), [controller]);
  const clearPraise = useCallback(() => controller.clearPraise(), [controller]);

  const calendar = week?.calendar ?? null;
  // One value picks the branch of the content area, so the loading, error, no-student and schedule
  // views exclude each other.
  const body = courseScreenBody(busy, week, error);
  const { phoneLandscape } = viewport;
  // Decides the single place of the skin warning. On a sideways phone showing the schedule it goes
  // into the lesson panel; on the same phone with an error body this is false, and the warning
  // stands above the content as an icon.
  const warningInLessonPanel = phoneLandscape && body === 'schedule';
  // Made again only when it changes, so the schedule keeps its props while the screen redraws.
  const lessonPanelWarning = useMemo(
    () =>
      skinSaveError && warningInLessonPanel ? (
        <SkinWarning styles={styles} iconOnly onRetry={retrySkinSave} />
      ) : null,
    [skinSaveError, warningInLessonPanel, styles, retrySkinSave],
  );

  // A sideways phone has no top bar. Its actions go to the schedule, and they also appear inline
  // when there is no calendar or an error is set, so refresh and settings stay within reach when
  // no schedule is drawn.
  return (
    <FullBleedScreen
      testID="course-screen"
      style={[styles.frame, drawnBackground === null && styles.plainFrame]}
      background={
        drawnBackground === null ? undefined : (
          <CourseBackground uri={drawnBackground} onFailed={setFailedBackground} />
        )
      }
    >
      <View testID="course-content" style={styles.page}>
        {phoneLandscape ? null : (
          <TopBar look={look} actions={topActions} busy={busy} onAction={onTopAction} />
        )}
        {phoneLandscape && (calendar === null || error !== '') ? (
          <View style={styles.topActionsInline}>
            <TopActions styles={styles} actions={topActions} busy={busy} iconOnly onAction={onTopAction} />
          </View>
        ) : null}
        {skinSaveError && !warningInLessonPanel ? (
          <SkinWarning styles={styles} iconOnly={phoneLandscape} onRetry={retrySkinSave} />
        ) : null}
        <View style={styles.content}>
          {body === 'loading' ? (
            <View style={styles.stateBox}>
              <ActivityIndicator color={theme.primary} />
              <Text style={styles.stateText}>{COURSE_SCREEN_TEXTS.loading}</Text>
            </View>
          ) : null}
          {body === 'error' ? (
            <View style={styles.stateBox}>
              <Text style={styles.stateText}>{error}</Text>
              <ActionButton label={COURSE_SCREEN_TEXTS.retry} onPress={retry} />
            </View>
          ) : null}
          {body === 'no-student' ? (
            <View style={styles.stateBox}>
              <Text style={styles.stateText}>{COURSE_SCREEN_TEXTS.noStudentBox}</Text>
              <ActionButton label={COURSE_SCREEN_TEXTS.retry} onPress={retry} />
            </View>
          ) : null}
          {body === 'schedule' && week !== null && calendar !== null ? (
            <Schedule
              look={look}
              calendar={calendar}
              items={week.items}
              studentName={week.student?.name}
              busy={busy}
              topActions={topActions}
              onTopAction={onTopAction}
              onOpen={onOpen}
              controller={controller}
              skinWarning={lessonPanelWarning}
            />
          ) : null}
        </View>
      </View>

      <SkinPicker
        styles={styles}
        picker={picker}
        open={pickerOpen}
        current={skinId}
        onClose={closePicker}
        onPick={pickSkin}
      />
      <PraiseModal styles={styles} praise={praise} onClose={clearPraise} />
    </FullBleedScreen>
  );
}
