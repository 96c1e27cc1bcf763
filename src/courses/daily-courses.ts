import { boolean, courseDate, dropAbsent, list, literal, object, optional, string, unique } from '../core';

/** One lesson of a week in its portable form: a subset of the week list's lesson record. */
export interface PortableDailyCourse {
  navigationId: string;
  title: string;
  scheduledDate?: string | null;
  description?: string;
  completed?: boolean;
  unlocked?: boolean;
}

export interface PortableDailyCourses {
  schemaVersion: 1;
  items: readonly PortableDailyCourse[];
}

function anyText(value: unknown, path: string): string {
  return typeof value === 'string' ? value : string(value, path);
}

function portableCourse(value: unknown, path: string): PortableDailyCourse {
  const record = object(value, path);
  return dropAbsent<PortableDailyCourse>({
    navigationId: string(record.navigationId, `${path}.navigationId`),
    title: string(record.title, `${path}.title`),
    // A date that does not read as one is kept as null rather than refusing the week.
    scheduledDate: record.scheduledDate === undefined ? undefined : courseDate(record.scheduledDate),
    description: optional(record.description, `${path}.description`, anyText),
    completed: optional(record.completed, `${path}.completed`, boolean),
    unlocked: optional(record.unlocked, `${path}.unlocked`, boolean),
  });
}

export function parseDailyCourses(value: unknown): PortableDailyCourses {
  const record = object(value, 'dailyCourses');
  const items = list(record.items, 'dailyCourses.items', portableCourse);
  unique(
    items.map((item) => item.navigationId),
    'dailyCourses.items',
  );
  const schemaVersion = literal(record.schemaVersion, [1], 'dailyCourses.schemaVersion');
  return { schemaVersion, items };
}
