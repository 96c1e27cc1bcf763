/*
 * Pins the labels, icons, order and disabled flags of the schedule's actions, the icon chosen for
 * a lesson, and the text of the week heading. Each function is called with plain values and
 * compared with literal results, so a changed label or a reordered action fails here.
 */
import { courseLessonIcon, courseTopActions, courseWeekActions, courseWeekHeading } from './course-actions';
import type { ContentStatus } from './reply-readers';

describe('courseTopActions', () => {
  it.each([
    [false, '刷新课表'],
    [true, '正在刷新…'],
  ])('while refreshing is %p, labels refresh %s', (refreshing, refreshLabel) => {
    expect(courseTopActions(refreshing)).toEqual([
      { key: 'refresh', label: refreshLabel, icon: 'refresh' },
      { key: 'skin', label: '换肤', icon: 'tshirt-crew-outline' },
      { key: 'settings', label: '设置', icon: 'cog-outline' },
    ]);
  });
});

describe('courseWeekActions', () => {
  // Each row gives the flags for previous, next and current. Week 6 of 5 keeps the way back open
  // but not the way forward; week 0 of 1 can only move forward or return to the current week.
  it.each([
    [1, 1, false, [true, true, true]],
    [3, 5, false, [false, false, false]],
    [3, 5, true, [true, true, true]],
    [1, 5, false, [true, false, false]],
    [5, 5, false, [false, true, true]],
    [6, 5, false, [false, true, false]],
    [0, 1, false, [true, false, false]],
  ])('week %i of current %i, busy %p, disables %j', (weekNo, currentWeekNo, busy, disabled) => {
    const actions = courseWeekActions(weekNo, currentWeekNo, busy);
    // Compared as a list, so the order of the buttons is fixed along with their texts.
    expect(actions.map(({ key, label, icon }) => [key, label, icon])).toEqual([
      ['previous', '上一周', 'chevron-left'],
      ['next', '下一周', 'chevron-right'],
      ['current', '回到本周', 'calendar-today'],
    ]);
    expect(actions.map((action) => action.disabled)).toEqual(disabled);
  });
});

describe('courseLessonIcon', () => {
  // A pending or invalid lesson keeps its icon whatever the lock says, and a completed lesson that
  // is locked still shows the lock. The satisfies clause makes the compiler reject a status that
  // does not exist.
  it.each([
    ['pending', true, false, 'upload'],
    ['pending', false, true, 'upload'],
    ['invalid', false, false, 'alert'],
    ['invalid', true, true, 'alert'],
    ['ready', true, true, 'check'],
    ['ready', true, false, 'play'],
    ['ready', false, false, 'lock'],
    ['ready', false, true, 'lock'],
  ] as const satisfies readonly (readonly [ContentStatus, boolean, boolean, string])[])(
    'of content %s, unlocked %p, completed %p is %s',
    (contentStatus, unlocked, completed, icon) => {
      expect(courseLessonIcon({ contentStatus, unlocked, completed })).toBe(icon);
    },
  );
});

describe('courseWeekHeading', () => {
  // An empty name must behave like a missing one and leave no dangling separator.
  it.each([
    [undefined, '03-05—03-11'],
    ['', '03-05—03-11'],
    ['小明', '03-05—03-11 · 小明'],
  ])('with the student name %p gives the subtitle %s', (name, subtitle) => {
    expect(courseWeekHeading(12, '2024-03-05', '2024-03-11', name)).toEqual({
      title: 'W12 课程安排',
      subtitle,
    });
  });
});
