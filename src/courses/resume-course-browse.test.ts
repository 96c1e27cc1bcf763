/*
 * Runs `resumeCourseBrowse` over a table of browse states against one fixed day and checks both of
 * its results, the returned week and the state left behind. The function edits the object it is
 * given, so each row carries the state before and after the call.
 */
import { resumeCourseBrowse, type CourseBrowseState } from './resume-course-browse';

const today = '2024-03-06';

describe('resumeCourseBrowse', () => {
  // Week 0 needs its own row: it is a valid choice that must keep `weekNo` and `chosenOn`,
  // although 0 is also what a dropped choice returns.
  it.each<[string, CourseBrowseState, number, CourseBrowseState]>([
    [
      'a week chosen today still holds',
      { selectedDate: '2024-02-20', scrollY: 120, chosenOn: today, weekNo: 5 },
      5,
      { selectedDate: '2024-02-20', scrollY: 120, chosenOn: today, weekNo: 5 },
    ],
    [
      'a week 0 chosen today still holds',
      { selectedDate: '2024-03-05', scrollY: 40, chosenOn: today, weekNo: 0 },
      0,
      { selectedDate: '2024-03-05', scrollY: 40, chosenOn: today, weekNo: 0 },
    ],
    [
      'a choice made yesterday returns to today',
      { selectedDate: '2024-02-20', scrollY: 120, chosenOn: '2024-03-05', weekNo: 5 },
      0,
      { selectedDate: today, scrollY: 0 },
    ],
    [
      'a day chosen yesterday without a week returns to today',
      { selectedDate: '2024-03-01', scrollY: 80, chosenOn: '2024-03-05' },
      0,
      { selectedDate: today, scrollY: 0 },
    ],
    [
      'a choice dated after today, as after the clock moved back, returns to today',
      { selectedDate: '2024-03-10', scrollY: 15, chosenOn: '2024-03-07', weekNo: 7 },
      0,
      { selectedDate: today, scrollY: 0 },
    ],
    [
      'a day chosen today without a week keeps its place',
      { selectedDate: '2024-03-01', scrollY: 80, chosenOn: today },
      0,
      { selectedDate: '2024-03-01', scrollY: 80 },
    ],
    [
      'a state without a choice keeps its place',
      { selectedDate: '2024-03-01', scrollY: 80 },
      0,
      { selectedDate: '2024-03-01', scrollY: 80 },
    ],
    [
      'a week without the day it was chosen on is dropped',
      { selectedDate: '2024-03-01', scrollY: 80, weekNo: 3 },
      0,
      { selectedDate: '2024-03-01', scrollY: 80 },
    ],
  ])('%s', (_name, browse, week, after) => {
    // Has to run before the next check, which inspects the same object after the call has changed
    // it.
    expect(resumeCourseBrowse(browse, today)).toBe(week);
    // `toStrictEqual` tells a deleted key from one set to undefined, so a dropped `weekNo` and
    // `chosenOn` must really be gone.
    expect(browse).toStrictEqual(after);
  });
});
