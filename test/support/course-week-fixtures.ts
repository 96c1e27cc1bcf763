/**
 * Builds the service's reply to a week list as plain data: each lesson row carries the same unlock
 * day, 2026-12-26, and the calendar around it counts one lesson on that day and none on the
 * others.
 */
function lessonItem(lessonNo: string, name: string) {
  return {
    lesson_no: lessonNo,
    lesson_name: name,
    unlock_day: '2026-12-26',
    lesson_desc: '',
    lesson_teach_target: '认识图形',
    video_finish: 0,
    has_finish: 0,
    lock_status: 1,
    course_type: 'math',
    course_type_name: '数学',
    content_status: 'ready',
    video_duration: '600',
  };
}

/**
 * Runs from `week_start` to `week_end`; it has to contain 2026-12-26, or no day would count the
 * lesson.
 */
const WEEK_DATES = [
  '2026-12-22',
  '2026-12-23',
  '2026-12-24',
  '2026-12-25',
  '2026-12-26',
  '2026-12-27',
  '2026-12-28',
];

/** The service's reply to the week list: one math lesson "认识三角形" unlocked on 2026-12-26. */
export const oneLessonWeekReply = {
  items: [lessonItem('L-1', '认识三角形')],
  student: { student_no: 'S-1', name: '小舟' },
  calendar: {
    week_no: 1,
    current_week_no: 1,
    max_week_no: 1,
    week_start: '2026-12-22',
    week_end: '2026-12-28',
    today: '2026-12-26',
    missed_count: 0,
    days: WEEK_DATES.map((date) => ({
      date,
      targets: [],
      lesson_count: date === '2026-12-26' ? 1 : 0,
      remaining_count: 0,
    })),
  },
};
