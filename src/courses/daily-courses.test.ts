/*
 * Pins down what parseDailyCourses accepts, what it drops and the exact wording of its refusals.
 * One test compares a full parsed result; a table then feeds in one malformed value per row and
 * compares the message of the DtoError it raises.
 */
import { DtoError } from '../core';
import { parseDailyCourses } from './daily-courses';

/**
 * Returns the message of the expected error. An error of another type fails at the instance check
 * before its message is read.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(DtoError);
    return (error as DtoError).message;
  }
  // Stands after the try block, so the catch cannot swallow it when read returns normally.
  throw new Error('expected a refusal');
}

const week = (items: unknown[], extra: object = {}) => ({ schemaVersion: 1, items, ...extra });

describe('parseDailyCourses', () => {
  it('keeps each optional field only when the input has it, and normalises dates', () => {
    // An unreadable date becomes null, while an absent one stays absent. An empty description is
    // kept, and courseType is missing from the result although the input has it.
    expect(
      parseDailyCourses(
        week([
          {
            navigationId: '12',
            title: '认识图形',
            scheduledDate: '2026/3/5',
            description: '',
            completed: true,
            unlocked: false,
            courseType: 'math',
          },
          { navigationId: '13', title: '小画家', scheduledDate: '下周' },
          { navigationId: '14', title: '科学', scheduledDate: null },
          { navigationId: '15', title: '无日期' },
        ]),
      ),
    ).toEqual({
      schemaVersion: 1,
      items: [
        {
          navigationId: '12',
          title: '认识图形',
          scheduledDate: '2026-03-05',
          description: '',
          completed: true,
          unlocked: false,
        },
        { navigationId: '13', title: '小画家', scheduledDate: null },
        { navigationId: '14', title: '科学', scheduledDate: null },
        { navigationId: '15', title: '无日期' },
      ],
    });
  });

  // Messages carry the path to the bad value, with items counted from 0. A null flag is refused
  // even though a null date is accepted. The row with both a wrong version and a bad item fixes
  // the order of checks: items come before the version.
  it.each<[string, unknown, string]>([
    ['a list', [], 'dailyCourses: expected object'],
    ['items that are no list', week(null as never), 'dailyCourses.items: expected array'],
    ['an item that is null', week([null]), 'dailyCourses.items[0]: expected object'],
    [
      'a blank navigation id',
      week([{ navigationId: ' ', title: 'a' }]),
      'dailyCourses.items[0].navigationId: expected non-empty string',
    ],
    [
      'a numeric navigation id',
      week([{ navigationId: 12, title: 'a' }]),
      'dailyCourses.items[0].navigationId: expected non-empty string',
    ],
    [
      'a missing title',
      week([{ navigationId: '1' }]),
      'dailyCourses.items[0].title: expected non-empty string',
    ],
    [
      'a description that is a number',
      week([{ navigationId: '1', title: 'a', description: 5 }]),
      'dailyCourses.items[0].description: expected non-empty string',
    ],
    [
      'a completion of 1',
      week([{ navigationId: '1', title: 'a', completed: 1 }]),
      'dailyCourses.items[0].completed: expected boolean',
    ],
    [
      'a null unlock flag',
      week([{ navigationId: '1', title: 'a', unlocked: null }]),
      'dailyCourses.items[0].unlocked: expected boolean',
    ],
    [
      'one navigation id twice',
      week([
        { navigationId: '1', title: 'a' },
        { navigationId: '1', title: 'b' },
      ]),
      'dailyCourses.items: duplicate ID',
    ],
    [
      'schema version 2 with a bad item, naming the item first',
      { schemaVersion: 2, items: [{ title: 'a' }] },
      'dailyCourses.items[0].navigationId: expected non-empty string',
    ],
    [
      'schema version 2',
      { schemaVersion: 2, items: [] },
      'dailyCourses.schemaVersion: unsupported type or version',
    ],
  ])('refuses %s', (_name, value, message) => {
    // Compares the whole message, so rewording an error or renaming its path breaks the row.
    expect(refusal(() => parseDailyCourses(value))).toBe(message);
  });
});
