const VERSION = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;

/** A release version: three parts, each "0" or one to nine digits without a leading zero. */
export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && VERSION.test(value);
}

function parts(version: string): [number, number, number] {
  const match = VERSION.exec(version);
  if (!match) throw new Error('invalid version');
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let index = 0; index < 3; index += 1) {
    const difference = left[index]! - right[index]!;
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The installed native package's release: the version with its last part set to 0. */
export function nativeVersionOf(version: string): string {
  const [major, minor] = parts(version);
  return `${major}.${minor}.0`;
}
