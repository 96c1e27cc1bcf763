const UPNP_TIME = /^(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)$/;

/** Whole seconds rounded up (allowing a microsecond), as H:MM:SS. */
export function formatUpnpTime(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds - 0.000001)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Seconds of an H:MM:SS[.fraction] text, or null for anything else (NOT_IMPLEMENTED included). */
export function parseUpnpTime(text?: string | null): number | null {
  const match = UPNP_TIME.exec((text ?? '').trim());
  if (match === null) return null;
  const minutes = Number(match[2]);
  const seconds = Number(match[3]);
  if (minutes > 59 || Math.floor(seconds) > 59) return null;
  // Hundreds of hour digits overflow to Infinity, which no caller may take for a time.
  const total = Number(match[1]) * 3600 + minutes * 60 + seconds;
  return Number.isFinite(total) ? total : null;
}
