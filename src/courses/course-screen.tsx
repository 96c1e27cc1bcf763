import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { beijingToday } from '../core';
import { devicePlatform, type AppLifecyclePort } from '../platform';
import { remoteAssets, useRemoteAssetUriFrom, type RemoteAssets } from '../remote_assets';
import { ActionButton, BackgroundPicture, FullBleedScreen, useObservableState } from '../ui';
import { Button } from './button';
import { courseTopActions, courseWeekActions, courseWeekHeading, type CourseAction } from './course-actions';
import { CourseIcon } from './course-icon';
import { courseReward, type CourseReward } from './course-reward';
import {
  CourseScreenController,
  type CourseScreenBrowseState,
  type CourseScreenState,
  type CourseWeekSource,
} from './course-screen-controller';
import {
  COURSE_REWARD_BADGE_LABELS,
  COURSE_SCREEN_TEXTS,
  courseDayStripOffset,
  courseDayTile,
  courseLessonCards,
  courseLessonHeading,
  courseProgress,
  courseRewardDetail,
  courseScreenBody,
  courseVisibleWeekActions,
  type CourseLessonCardView,
  type CourseWeekMove,
  type StripSpan,
} from './course-screen-model';
import type { CalendarDay, DailyCourse, ServiceCalendar } from './week-list';
import type { CourseSkinPreference } from './course-skin-preference';
import { COURSE_SKINS, courseSkins, type CourseSkinTheme } from './course-skins';
import { COURSE_STATE_COLORS, courseStyles, type CourseStyles } from './course-styles';
import {
  courseBackgroundKey,
  coursePresentation,
  courseSkinModalOrientations,
  courseSkinPickerPresentation,
  courseViewport,
  type CoursePresentation,
  type CourseSkinPickerPresentation,
  type CourseViewport,
} from './course-viewport';
import { localCourseSkin } from './local-course-skin';

const COURSE_LOGO = require('../../assets/course-logo.png');
const PARTNER_LOGO = require('../../assets/partner-logo.png');
const SMALL_LOGO = { width: 22, height: 22, borderRadius: 6 } as const;
const PRAISE_STAR_SIZE = 65;

export interface CourseScreenProps {
  readonly repository: CourseWeekSource;
  /** The user's place in the course list, kept by the shell; the screen keeps its own without it. */
  readonly browseState?: CourseScreenBrowseState;
  readonly onSelect: (navigationId: string) => void;
  readonly onSettings: () => void;
  /** The skin preference; the app's one unless replaced. */
  readonly skin?: CourseSkinPreference;
  /** The cache the backgrounds come from; the app's one unless replaced. */
  readonly assets?: RemoteAssets;
  /** Foreground returns reload the week; the phone's own life cycle unless replaced. */
  readonly lifecycle?: AppLifecyclePort;
}

/** What every part of the schedule draws from. */
interface ScheduleView {
  readonly styles: CourseStyles;
  readonly theme: CourseSkinTheme;
  readonly viewport: CourseViewport;
  readonly presentation: CoursePresentation;
  readonly state: CourseScreenState;
  readonly topActions: readonly CourseAction[];
  readonly onTopAction: (key: string) => void;
  readonly onOpen: (lesson: DailyCourse) => void;
}

export function CourseScreen({
  repository,
  browseState,
  onSelect,
  onSettings,
  skin = localCourseSkin,
  assets = remoteAssets,
  lifecycle = devicePlatform.lifecycle,
}: CourseScreenProps) {
  const [ownBrowse] = useState<CourseScreenBrowseState>(() => ({ selectedDate: beijingToday(), scrollY: 0 }));
  const [controller] = useState(() => new CourseScreenController(browseState ?? ownBrowse, repository));
  const state = useObservableState(controller);
  const skinState = useObservableState(skin);
  const theme = courseSkins[skinState.id];

  const { width, height } = useWindowDimensions();
  const viewport = useMemo(() => courseViewport(width, height), [width, height]);
  const presentation = useMemo(() => coursePresentation(width, height), [width, height]);
  const picker = useMemo(() => courseSkinPickerPresentation(width, height), [width, height]);
  const styles = useMemo(() => courseStyles(theme, viewport, presentation), [theme, viewport, presentation]);

  const backgroundUri = useRemoteAssetUriFrom(assets, courseBackgroundKey(theme.id, viewport.phonePortrait));
  const [failedBackground, setFailedBackground] = useState<string | null>(null);
  const drawnBackground = backgroundUri && backgroundUri !== failedBackground ? backgroundUri : null;

  useEffect(() => {
    void skin.hydrate();
  }, [skin]);

  useEffect(() => {
    void controller.attach(repository);
    const stop = lifecycle.onStateChange((next) => {
      if (next === 'active') void controller.foreground();
    });
    return () => {
      controller.detach();
      stop();
    };
  }, [controller, repository, lifecycle]);

  const onTopAction = (key: string) => {
    if (key === 'refresh') void controller.refresh();
    else if (key === 'skin') controller.openPicker();
    else if (key === 'settings') onSettings();
  };
  const onOpen = (lesson: DailyCourse) => {
    if (controller.open(lesson)) onSelect(lesson.navigationId);
  };

  const view: ScheduleView = {
    styles,
    theme,
    viewport,
    presentation,
    state,
    topActions: courseTopActions(state.busy),
    onTopAction,
    onOpen,
  };
  const calendar = state.week?.calendar ?? null;
  const body = courseScreenBody(state.busy, state.week, state.error);
  const { phoneLandscape } = viewport;
  const warningInLessonPanel = phoneLandscape && body === 'schedule';
  const retry = () => void controller.refresh();

  return (
    <FullBleedScreen
      testID="course-screen"
      style={[styles.frame, drawnBackground === null && styles.plainFrame]}
      background={
        drawnBackground === null ? undefined : (
          <BackgroundPicture
            testID="course-background"
            source={{ uri: drawnBackground }}
            fit="cover"
            onError={() => setFailedBackground(drawnBackground)}
          />
        )
      }
    >
      <View testID="course-content" style={styles.page}>
        {phoneLandscape ? null : <TopBar view={view} />}
        {phoneLandscape && (calendar === null || state.error !== '') ? (
          <View style={styles.topActionsInline}>
            <TopActions view={view} iconOnly />
          </View>
        ) : null}
        {skinState.saveError && !warningInLessonPanel ? (
          <SkinWarning
            styles={styles}
            iconOnly={phoneLandscape}
            onRetry={() => void skin.select(skinState.id)}
          />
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
              <Text style={styles.stateText}>{state.error}</Text>
              <ActionButton label={COURSE_SCREEN_TEXTS.retry} onPress={retry} />
            </View>
          ) : null}
          {body === 'no-student' ? (
            <View style={styles.stateBox}>
              <Text style={styles.stateText}>{COURSE_SCREEN_TEXTS.noStudentBox}</Text>
              <ActionButton label={COURSE_SCREEN_TEXTS.retry} onPress={retry} />
            </View>
          ) : null}
          {body === 'schedule' && calendar !== null ? (
            <Schedule
              view={view}
              calendar={calendar}
              items={state.week?.items ?? []}
              studentName={state.week?.student?.name}
              controller={controller}
              skinWarning={
                skinState.saveError && warningInLessonPanel ? (
                  <SkinWarning styles={styles} iconOnly onRetry={() => void skin.select(skinState.id)} />
                ) : null
              }
            />
          ) : null}
        </View>
      </View>

      <SkinPicker
        styles={styles}
        picker={picker}
        open={state.pickerOpen}
        current={skinState.id}
        onClose={() => controller.closePicker()}
        onPick={(id) => void skin.select(id)}
      />
      <PraiseModal styles={styles} praise={state.praise} onClose={() => controller.clearPraise()} />
    </FullBleedScreen>
  );
}

function TopActions({ view, iconOnly = false }: { view: ScheduleView; iconOnly?: boolean }) {
  return view.topActions.map((action) => (
    <Button
      key={action.key}
      styles={view.styles}
      label={action.label}
      icon={action.icon}
      iconOnly={iconOnly}
      secondary
      disabled={action.key === 'refresh' && view.state.busy}
      testID={`course-action-${action.key}`}
      onPress={() => view.onTopAction(action.key)}
    />
  ));
}

function TopBar({ view }: { view: ScheduleView }) {
  const { styles } = view;
  const brand = (
    <View style={styles.brand}>
      <Image source={COURSE_LOGO} style={styles.brandLogo} accessible={false} />
      <View style={styles.brandTexts}>
        <Text style={styles.brandText}>{COURSE_SCREEN_TEXTS.brand}</Text>
        <Text style={styles.brandCaption}>{COURSE_SCREEN_TEXTS.caption}</Text>
      </View>
    </View>
  );
  const partner = (
    <Image source={PARTNER_LOGO} resizeMode="contain" style={styles.partnerLogo} accessible={false} />
  );
  if (view.presentation.partnerPlacement === 'brand-row') {
    return (
      <View style={styles.topBar}>
        <View style={styles.brandRow}>
          {brand}
          {partner}
        </View>
        <View style={styles.actionRow}>
          <TopActions view={view} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.topBar}>
      {brand}
      <View style={styles.actionRow}>
        {partner}
        <TopActions view={view} />
      </View>
    </View>
  );
}

function SkinWarning({
  styles,
  iconOnly,
  onRetry,
}: {
  styles: CourseStyles;
  iconOnly: boolean;
  onRetry: () => void;
}) {
  return (
    <View testID="course-skin-warning" style={styles.skinWarning}>
      <Text style={styles.skinWarningText}>{COURSE_SCREEN_TEXTS.skinWarning}</Text>
      <Button
        styles={styles}
        label={COURSE_SCREEN_TEXTS.skinRetry}
        icon="refresh"
        iconOnly={iconOnly}
        secondary
        onPress={onRetry}
      />
    </View>
  );
}

interface ScheduleProps {
  readonly view: ScheduleView;
  readonly calendar: ServiceCalendar;
  readonly items: readonly DailyCourse[];
  readonly studentName: string | undefined;
  readonly controller: CourseScreenController;
  readonly skinWarning: ReactNode;
}

function Schedule({ view, calendar, items, studentName, controller, skinWarning }: ScheduleProps) {
  const { styles, state } = view;
  const date = state.selectedDate;
  const lessons = items.filter((item) => item.scheduledDate === date);
  const reward = courseReward(items, date, calendar.today);
  const weekPanel = (
    <WeekPanel
      view={view}
      calendar={calendar}
      studentName={studentName}
      onMove={(move) => void controller.moveWeek(move)}
      onDay={(day) => controller.chooseDay(day)}
    />
  );
  const lessonPanel = (
    <LessonPanel
      view={view}
      calendar={calendar}
      lessons={lessons}
      controller={controller}
      skinWarning={skinWarning}
    />
  );
  const rewardPanel = <RewardPanel view={view} calendar={calendar} reward={reward} />;

  if (view.viewport.phoneLandscape) {
    return (
      <View testID="course-landscape-body" style={styles.landscapeBody}>
        <View style={styles.sidebar}>
          {weekPanel}
          {rewardPanel}
        </View>
        {lessonPanel}
      </View>
    );
  }
  return (
    <View style={styles.schedule}>
      {weekPanel}
      <View style={styles.scheduleRow}>
        {lessonPanel}
        {rewardPanel}
      </View>
    </View>
  );
}

interface WeekPanelProps {
  readonly view: ScheduleView;
  readonly calendar: ServiceCalendar;
  readonly studentName: string | undefined;
  readonly onMove: (move: CourseWeekMove) => void;
  readonly onDay: (date: string) => void;
}

/** Scrolls the horizontal day strip so that the selected day shows whole, moving it as little as it can. */
function useSelectedDayInView(selectedDate: string) {
  const strip = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const [width, setWidth] = useState(0);
  const [tiles, setTiles] = useState<Readonly<Record<string, StripSpan>>>({});
  const tile = tiles[selectedDate];
  useEffect(() => {
    if (tile === undefined) return;
    const target = courseDayStripOffset(offset.current, width, tile);
    if (target !== null) strip.current?.scrollTo({ x: target, animated: true });
  }, [tile, width]);
  return {
    strip,
    onStripLayout: (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    onStripScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
    },
    tileLayout: (date: string) => (event: LayoutChangeEvent) => {
      const { x, width: size } = event.nativeEvent.layout;
      setTiles((known) =>
        known[date]?.start === x && known[date]?.size === size
          ? known
          : { ...known, [date]: { start: x, size } },
      );
    },
  };
}

function WeekPanel({ view, calendar, studentName, onMove, onDay }: WeekPanelProps) {
  const { styles, viewport, presentation, state } = view;
  const { strip, onStripLayout, onStripScroll, tileLayout } = useSelectedDayInView(state.selectedDate);
  const { phonePortrait, phoneLandscape } = viewport;
  const heading = courseWeekHeading(calendar.weekNo, calendar.weekStart, calendar.weekEnd, studentName);
  const actions = courseVisibleWeekActions(
    courseWeekActions(calendar.weekNo, calendar.currentWeekNo, state.busy),
    phonePortrait,
    calendar,
  );
  const buttons = (
    <View style={[styles.weekButtons, presentation.weekNavigationInline && styles.weekButtonsInline]}>
      {actions.map((action) => (
        <Button
          key={action.key}
          styles={styles}
          label={action.label}
          icon={action.icon}
          iconOnly={phonePortrait || phoneLandscape}
          secondary
          disabled={action.disabled}
          testID={`course-week-${action.key}`}
          onPress={() => onMove(action.key as CourseWeekMove)}
        />
      ))}
    </View>
  );
  const tiles = calendar.days.map((day) => (
    <DayTile
      key={day.date}
      view={view}
      day={day}
      today={calendar.today}
      onPress={() => onDay(day.date)}
      onLayout={phoneLandscape ? undefined : tileLayout(day.date)}
    />
  ));

  return (
    <View testID="course-week-panel" style={[styles.panel, styles.weekPanel]}>
      {phoneLandscape ? (
        <View testID="course-week-heading">
          <View style={styles.weekHeading}>
            <View style={styles.brand}>
              <Image source={COURSE_LOGO} style={SMALL_LOGO} accessible={false} />
              <Text style={styles.compactBrandText} numberOfLines={1}>
                {`${COURSE_SCREEN_TEXTS.landscapeWeek}${calendar.weekNo}`}
              </Text>
            </View>
            {buttons}
          </View>
          <Text style={styles.weekSubtitle} numberOfLines={1}>
            {heading.subtitle}
          </Text>
        </View>
      ) : (
        <View style={styles.weekHeading}>
          <View style={styles.weekTitles}>
            <Text style={styles.weekTitle} numberOfLines={1}>
              {heading.title}
            </Text>
            <Text style={styles.weekSubtitle} numberOfLines={1}>
              {heading.subtitle}
            </Text>
          </View>
          {buttons}
        </View>
      )}
      {phoneLandscape ? (
        <ScrollView
          testID="course-week-scroll"
          style={styles.dayScroll}
          contentContainerStyle={styles.dayRow}
        >
          {tiles}
        </ScrollView>
      ) : (
        <ScrollView
          ref={strip}
          testID="course-week-scroll"
          horizontal
          showsHorizontalScrollIndicator={false}
          onLayout={onStripLayout}
          onScroll={onStripScroll}
          scrollEventThrottle={16}
          style={styles.dayScroll}
          contentContainerStyle={styles.dayRow}
        >
          {tiles}
        </ScrollView>
      )}
    </View>
  );
}

function DayTile({
  view,
  day,
  today,
  onPress,
  onLayout,
}: {
  view: ScheduleView;
  day: CalendarDay;
  today: string;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const { styles, theme, viewport, state } = view;
  const tile = courseDayTile(day, state.selectedDate, today);
  const ink = tile.selected ? styles.selectedText : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.accessibilityLabel}
      accessibilityState={{ selected: tile.selected }}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.dayTile, ...tile.looks.map((look) => styles[look])]}
    >
      <View style={styles.dayHeader}>
        <Text style={[styles.weekday, ink]}>{tile.weekday}</Text>
        <Text style={[styles.dayNumber, ink]}>{tile.dayOfMonth}</Text>
      </View>
      {viewport.phoneLandscape ? null : <Text style={[styles.dayLine, ink]}>{tile.line}</Text>}
      <View style={styles.dayStatusRow}>
        {tile.starred ? (
          <CourseIcon
            name="star"
            size={StyleSheet.flatten(styles.dayStar).width as number}
            color={tile.selected ? theme.selectedInk : theme.muted}
          />
        ) : null}
        <Text style={[styles.dayStatus, ink]}>{tile.status}</Text>
      </View>
    </Pressable>
  );
}

interface LessonPanelProps {
  readonly view: ScheduleView;
  readonly calendar: ServiceCalendar;
  readonly lessons: readonly DailyCourse[];
  readonly controller: CourseScreenController;
  readonly skinWarning: ReactNode;
}

function LessonPanel({ view, calendar, lessons, controller, skinWarning }: LessonPanelProps) {
  const { styles, viewport, presentation, state } = view;
  const { phonePortrait, phoneLandscape } = viewport;
  const date = state.selectedDate;
  const heading = courseLessonHeading(date, calendar.today);
  const progress = courseProgress(
    calendar.days.find((day) => day.date === date),
    lessons,
  );
  const cards = courseLessonCards(lessons);
  const list = useRef<ScrollView | null>(null);
  // Mounting or unmounting the list starts its scroll restore anew.
  const listRef = useCallback(
    (node: ScrollView | null) => {
      list.current = node;
      controller.listChanged();
    },
    [controller],
  );

  return (
    <View style={[styles.panel, styles.lessonPanel]}>
      <View style={styles.lessonHeading}>
        <View style={styles.lessonTitles}>
          {presentation.showCourseDateEyebrow ? <Text style={styles.eyebrow}>{heading.eyebrow}</Text> : null}
          <View style={styles.lessonTitleLine}>
            <Text testID="course-heading" style={styles.lessonTitle}>
              {heading.title}
            </Text>
            {phonePortrait ? <Text style={styles.inlineDate}>{heading.inlineDate}</Text> : null}
          </View>
          {phoneLandscape ? (
            <Text testID="course-progress" style={styles.progressLine}>
              {`${COURSE_SCREEN_TEXTS.done} ${progress.done}/${progress.total}`}
            </Text>
          ) : null}
        </View>
        {phoneLandscape ? (
          <View style={styles.topActionsInline}>
            <TopActions view={view} iconOnly />
          </View>
        ) : (
          <View style={styles.progressBox}>
            <Text style={styles.progressLabel}>{COURSE_SCREEN_TEXTS.done}</Text>
            <Text style={styles.progressNumber}>{`${progress.done}/${progress.total}`}</Text>
          </View>
        )}
      </View>
      {skinWarning}
      {cards.length === 0 ? (
        <Text style={styles.emptyText}>{COURSE_SCREEN_TEXTS.noLessons}</Text>
      ) : (
        <ScrollView
          testID="course-list-scroll"
          ref={listRef}
          style={styles.lessonList}
          contentContainerStyle={styles.lessonListContent}
          persistentScrollbar
          scrollEventThrottle={100}
          onContentSizeChange={() => {
            const offset = controller.contentSized();
            if (offset !== null) list.current?.scrollTo({ y: offset, animated: false });
          }}
          onScroll={(event) => controller.scrolled(event.nativeEvent.contentOffset.y)}
        >
          {cards.map((card) => (
            <LessonCard key={card.lesson.navigationId} view={view} card={card} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function LessonCard({ view, card }: { view: ScheduleView; card: CourseLessonCardView }) {
  const { styles, state } = view;
  const iconTone =
    card.tone === 'unavailable'
      ? styles.lessonIconUnavailable
      : card.tone === 'done'
        ? styles.lessonIconDone
        : null;
  const badgeTone =
    card.tone === 'unavailable'
      ? styles.watchBadgeUnavailable
      : card.tone === 'done'
        ? styles.watchBadgeDone
        : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={card.accessibilityLabel}
      accessibilityState={{ disabled: card.unavailable }}
      disabled={card.unavailable || state.busy}
      onPress={() => view.onOpen(card.lesson)}
      style={({ pressed }) => [
        styles.lessonCard,
        card.done && styles.done,
        card.next && styles.next,
        pressed && styles.lessonCardPressed,
      ]}
    >
      <View style={[styles.lessonIcon, iconTone]}>
        <CourseIcon
          name={card.icon}
          size={(StyleSheet.flatten(styles.lessonIcon).width as number) / 2}
          color={COURSE_STATE_COLORS.white}
        />
      </View>
      <View style={styles.lessonBody}>
        <Text style={styles.lessonName}>{card.lesson.title}</Text>
        <Text style={styles.lessonStatus}>{card.lesson.courseTypeName}</Text>
        <Text style={styles.lessonLine}>{card.line}</Text>
      </View>
      <View style={[styles.watchBadge, badgeTone]}>
        <Text style={[styles.watchBadgeText, card.tone === 'primary' ? null : styles.watchBadgeDarkText]}>
          {card.badge}
        </Text>
        {card.arrow ? <CourseIcon name="arrow-right" size={14} color={COURSE_STATE_COLORS.white} /> : null}
      </View>
    </Pressable>
  );
}

const REWARD_ICON_COLORS = {
  rest: COURSE_STATE_COLORS.rewardRest,
  complete: COURSE_STATE_COLORS.rewardComplete,
  'in-progress': COURSE_STATE_COLORS.rewardProgress,
} as const;

function RewardPanel({
  view,
  calendar,
  reward,
}: {
  view: ScheduleView;
  calendar: ServiceCalendar;
  reward: CourseReward;
}) {
  const { styles, viewport, presentation, state } = view;
  const compact = viewport.phoneLandscape;
  const next = reward.nextCourse;
  return (
    <View testID="course-reward" style={[styles.panel, styles.rewardPanel]}>
      {presentation.showRewardLabel ? <Text style={styles.rewardLabel}>{reward.title}</Text> : null}
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={COURSE_REWARD_BADGE_LABELS[reward.kind]}
        style={[
          styles.rewardBadge,
          reward.kind === 'complete' && styles.starLit,
          reward.kind === 'rest' && styles.restBadge,
        ]}
      >
        <CourseIcon
          name={reward.icon}
          size={StyleSheet.flatten(styles.rewardIcon).width as number}
          color={REWARD_ICON_COLORS[reward.kind]}
        />
      </View>
      <View style={styles.rewardTexts}>
        <Text testID="course-reward-message" accessibilityLabel={reward.message} style={styles.rewardMessage}>
          {compact ? reward.compactMessage : reward.message}
        </Text>
        {presentation.showRewardDetail ? (
          <Text style={styles.rewardDetail}>{courseRewardDetail(calendar.missedCount)}</Text>
        ) : null}
        {reward.buttonLabel === null ? null : (
          <Button
            styles={styles}
            testID="course-reward-button"
            label={(compact ? reward.compactButtonLabel : null) ?? reward.buttonLabel}
            accessibilityLabel={reward.buttonLabel}
            compactReward={compact}
            disabled={next === null || state.busy}
            onPress={() => {
              if (next) view.onOpen(next);
            }}
          />
        )}
      </View>
    </View>
  );
}

interface SkinPickerProps {
  readonly styles: CourseStyles;
  readonly picker: CourseSkinPickerPresentation;
  readonly open: boolean;
  readonly current: string;
  readonly onClose: () => void;
  readonly onPick: (id: string) => void;
}

function SkinPicker({ styles, picker, open, current, onClose, onPick }: SkinPickerProps) {
  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      supportedOrientations={courseSkinModalOrientations}
      onRequestClose={onClose}
    >
      <View style={styles.modalBackdrop}>
        <View testID="course-skin-picker" style={styles.pickerPanel}>
          <View style={styles.pickerHeading}>
            <Text accessibilityRole="header" style={styles.pickerTitle}>
              {COURSE_SCREEN_TEXTS.pickerTitle}
            </Text>
            <Button styles={styles} label={COURSE_SCREEN_TEXTS.pickerDone} secondary onPress={onClose} />
          </View>
          <ScrollView horizontal={!picker.stackPreviews} contentContainerStyle={styles.pickerList}>
            {COURSE_SKINS.map((id) => {
              const skin = courseSkins[id];
              const selected = id === current;
              return (
                <Pressable
                  key={id}
                  accessibilityRole="button"
                  accessibilityLabel={`使用${skin.name}`}
                  accessibilityState={{ selected }}
                  onPress={() => onPick(id)}
                  style={[styles.skinPreview, selected && styles.skinPreviewCurrent]}
                >
                  <Image
                    source={skin.thumbnail}
                    resizeMode="cover"
                    accessible={false}
                    style={[styles.skinThumbnail, { height: picker.previewHeight }]}
                  />
                  <Text style={styles.skinName}>{skin.name}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function PraiseModal({
  styles,
  praise,
  onClose,
}: {
  styles: CourseStyles;
  praise: string;
  onClose: () => void;
}) {
  return (
    <Modal
      visible={praise !== ''}
      transparent
      animationType="fade"
      supportedOrientations={courseSkinModalOrientations}
      onRequestClose={onClose}
    >
      <View style={styles.modalBackdrop}>
        <View testID="course-praise" style={styles.praiseCard}>
          <CourseIcon name="star" size={PRAISE_STAR_SIZE} color={COURSE_STATE_COLORS.gold} />
          <Text accessibilityRole="header" style={styles.praiseTitle}>
            {COURSE_SCREEN_TEXTS.praiseTitle}
          </Text>
          <Text style={styles.praiseText}>{praise}</Text>
          <Button styles={styles} label={COURSE_SCREEN_TEXTS.praiseButton} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
