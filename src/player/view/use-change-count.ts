import { useState } from 'react';

/**
 * A number that grows each time one of the values is replaced by another (compared by identity), to
 * key a part of the screen that must be built again from the start when any of them changes.
 */
export function useChangeCount(values: readonly unknown[]): number {
  const [seen, setSeen] = useState({ values, count: 0 });
  const changed =
    values.length !== seen.values.length ||
    values.some((value, index) => !Object.is(value, seen.values[index]));
  if (!changed) return seen.count;
  const next = { values, count: seen.count + 1 };
  // Adjusting state while rendering: React renders again at once with the new count.
  setSeen(next);
  return next.count;
}
