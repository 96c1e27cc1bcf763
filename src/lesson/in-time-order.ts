/**
 * A lesson's events sorted by their time, earliest first; events at the same time keep the order of the
 * lesson's list. Returns a new list and leaves the given one as it is.
 */
export function inTimeOrder<T extends { readonly at: number }>(events: readonly T[]): T[] {
  return events
    .map((event, index) => ({ event, index }))
    .sort((a, b) => a.event.at - b.event.at || a.index - b.index)
    .map(({ event }) => event);
}
