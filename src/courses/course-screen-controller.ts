import { beijingToday, createObservable, type Observable } from '../core';
import {
  COURSE_SCREEN_TEXTS,
  courseLessonOpenable,
  courseLoadErrorText,
  courseScheduleDate,
  courseWeekTarget,
  type CourseWeekMove,
} from './course-screen-model';
import type { CourseRepository } from './course-services';
import type { DailyCourse, DailyCourses } from './week-list';
import { resumeCourseBrowse, type CourseBrowseState } from './resume-course-browse';

/** The lesson opened from the schedule, so that coming back can praise its completion. */
export interface CourseVisit {
  readonly navigationId: string;
  readonly wasCompleted: boolean;
}

/** The browse state as the schedule keeps it, with the lesson last opened from it. */
export type CourseScreenBrowseState = CourseBrowseState & { visit?: CourseVisit };

export type CourseWeekSource = Pick<CourseRepository, 'listDaily'>;

export interface CourseScreenState {
  readonly week: DailyCourses | null;
  /** The service week shown; 0 before the first week arrives. */
  readonly weekNo: number;
  readonly selectedDate: string;
  readonly error: string;
  readonly busy: boolean;
  readonly pickerOpen: boolean;
  /** The praise modal shows while this is not empty. */
  readonly praise: string;
}

/**
 * The schedule screen's state and what each choice does. Loads are not queued: each takes a number, and
 * only the newest one's result, error and end of busy apply.
 */
export class CourseScreenController implements Observable<CourseScreenState> {
  private readonly cell: ReturnType<typeof createObservable<CourseScreenState>>;
  private loads = 0;
  // Set once the list has been scrolled back to the kept offset; until then scrolling writes nothing.
  private restored = false;

  constructor(
    private readonly browse: CourseScreenBrowseState,
    private repository: CourseWeekSource,
    private readonly today: () => string = () => beijingToday(),
  ) {
    this.cell = createObservable<CourseScreenState>({
      week: null,
      weekNo: 0,
      selectedDate: browse.selectedDate,
      error: '',
      busy: false,
      pickerOpen: false,
      praise: '',
    });
  }

  get state(): CourseScreenState {
    return this.cell.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  /** Replaces the state, and tells the listeners, only when a field changes. */
  private update(change: Partial<CourseScreenState>): void {
    const current = this.cell.state;
    const keys = Object.keys(change) as (keyof CourseScreenState)[];
    if (keys.every((key) => Object.is(current[key], change[key]))) return;
    this.cell.set({ ...current, ...change });
  }

  /** The screen mounts or gets another repository: load the week the browse state resumes on. */
  attach(repository: CourseWeekSource): Promise<void> {
    this.repository = repository;
    return this.load(resumeCourseBrowse(this.browse, this.today()));
  }

  /** The screen goes or changes repository: a load still running changes nothing. */
  detach(): void {
    this.loads += 1;
  }

  /** Back in the foreground: a choice made on an earlier day goes back to this week and today. */
  foreground(): Promise<void> {
    const chosenOn = this.browse.chosenOn;
    if (chosenOn !== undefined && chosenOn !== this.today()) {
      return this.load(resumeCourseBrowse(this.browse, this.today()));
    }
    return this.load();
  }

  /** Loads a service week (the shown one unless given); never rejects. */
  async load(weekNo: number = this.state.weekNo): Promise<void> {
    this.loads += 1;
    const ticket = this.loads;
    this.update({ busy: true, error: '' });
    let change: Partial<CourseScreenState>;
    try {
      const week = await this.repository.listDaily({ weekNo, courseType: 'all' });
      if (ticket !== this.loads) return;
      change = this.take(week);
    } catch (error) {
      if (ticket !== this.loads) return;
      change = { error: courseLoadErrorText(error) };
    }
    // One change with the end of busy, so the list never sees the new week while still busy.
    this.update({ ...change, busy: false });
  }

  private take(week: DailyCourses): Partial<CourseScreenState> {
    const calendar = week.calendar;
    if (week.student === null || calendar === null) return { week, error: COURSE_SCREEN_TEXTS.noStudent };
    let praise = this.state.praise;
    const visit = this.browse.visit;
    if (visit) {
      const lesson = week.items.find((item) => item.navigationId === visit.navigationId);
      if (!visit.wasCompleted && lesson?.completed === true) praise = COURSE_SCREEN_TEXTS.praise;
      delete this.browse.visit;
    }
    if (this.browse.chosenOn !== undefined) this.browse.weekNo = calendar.weekNo;
    const selectedDate = courseScheduleDate(calendar, this.browse.selectedDate);
    this.browse.selectedDate = selectedDate;
    return { week, weekNo: calendar.weekNo, selectedDate, praise };
  }

  /** A day tile: nothing is loaded, so tiles stay usable while a load runs. */
  chooseDay(date: string): void {
    this.browse.chosenOn = this.today();
    this.browse.weekNo = this.state.weekNo;
    this.browse.selectedDate = date;
    this.update({ selectedDate: date });
  }

  moveWeek(move: CourseWeekMove): Promise<void> {
    const target = courseWeekTarget(move, this.state.week?.calendar ?? null);
    if (target === null) return Promise.resolve();
    this.browse.chosenOn = this.today();
    return this.load(target);
  }

  refresh(): Promise<void> {
    return this.load();
  }

  /** A lesson card or the reward button: true when the shell should open the lesson. */
  open(lesson: DailyCourse): boolean {
    if (this.state.busy || !courseLessonOpenable(lesson)) return false;
    this.browse.visit = { navigationId: lesson.navigationId, wasCompleted: lesson.completed };
    return true;
  }

  openPicker(): void {
    this.update({ pickerOpen: true });
  }

  closePicker(): void {
    this.update({ pickerOpen: false });
  }

  clearPraise(): void {
    this.update({ praise: '' });
  }

  /** The lesson list's scroll view was mounted or unmounted. */
  listChanged(): void {
    this.restored = false;
  }

  /** The list's content changed size: the offset to scroll back to, once per mounted list, or null. */
  contentSized(): number | null {
    if (this.restored || this.state.busy || this.state.week === null) return null;
    this.restored = true;
    return this.browse.scrollY;
  }

  scrolled(offset: number): void {
    if (this.restored) this.browse.scrollY = offset;
  }
}
