/** Leaves an optional field out, rather than holding undefined, when the input lacked it. */
export function dropAbsent<T extends object>(record: T): T {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) kept[key] = value;
  return kept as T;
}
