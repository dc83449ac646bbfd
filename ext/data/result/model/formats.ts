// Time and size texts shown across the result page. Pure: no DOM, no platform.

function safeSeconds(t: number): number {
  return Number.isFinite(t) && t > 0 ? t : 0;
}

/** "m:ss" (seconds rounded down), or "m:ss.t" with tenths (rounded to the nearest tenth first). */
export function fmt(t: number, tenths = false): string {
  const s = safeSeconds(t);
  if (!tenths) {
    const whole = Math.floor(s);
    return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
  }
  // Whole tenths avoid 59.96 reading as "0:60.0".
  const tenthsTotal = Math.round(s * 10);
  const minutes = Math.floor(tenthsTotal / 600);
  const rest = tenthsTotal - minutes * 600;
  const secs = Math.floor(rest / 10);
  return `${minutes}:${String(secs).padStart(2, '0')}.${rest % 10}`;
}

/** Reads "m:ss(.t)" or plain seconds; undefined for anything that is not a time. */
export function parseTime(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const number = (part: string): number | undefined => {
    const p = part.trim();
    if (p === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(p)) return undefined;
    const n = Number(p);
    return Number.isFinite(n) ? n : undefined;
  };
  const colon = trimmed.indexOf(':');
  if (colon < 0) return number(trimmed);
  const minutes = number(trimmed.slice(0, colon));
  const afterColon = trimmed.slice(colon + 1);
  const second = afterColon.indexOf(':');
  const seconds = number(second < 0 ? afterColon : afterColon.slice(0, second));
  if (minutes === undefined || seconds === undefined) return undefined;
  return minutes * 60 + seconds;
}

export function fmtSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(n / 1024))} KB`;
}

/** "31 Dec, 14:05": day number, short month, hour and two-digit minute, local time. */
export function shortDateTime(ms: number, locale?: string): string {
  return new Date(ms).toLocaleString(locale, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });
}

/** As shortDateTime with the year. */
export function longDateTime(ms: number, locale?: string): string {
  return new Date(ms).toLocaleString(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}
