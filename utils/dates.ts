// Date forms: the tickets' es-MX date in Mexico City time, and local calendar dates.

export const MX_TIME_ZONE = 'America/Mexico_City';

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A local calendar date as "YYYY-MM-DD". */
export function toYMD(date: Date): string {
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${String(y).padStart(4, '0')}-${m}-${d}`;
}

/** A local calendar date plus n days, across month and year ends (time of day kept). */
export function addDays(date: Date, days: number): Date {
  const r = new Date(date.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** A "YYYY-MM-DD" text as a local date at midnight, or null when it is not a real day. */
export function parseYMD(text: string): Date | null {
  const m = YMD.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const date = new Date(y, mo, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return null;
  return date;
}

export function isBareYMD(text: string): boolean {
  return YMD.test(text.trim());
}

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(withTime: boolean, timeZone: string): Intl.DateTimeFormat {
  const key = `${withTime}|${timeZone}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('es-MX', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: '2-digit',
      ...(withTime ? { hour: '2-digit', minute: '2-digit', hour12: true } : {}),
    });
    formats.set(key, f);
  }
  return f;
}

/**
 * The tickets' date: dd/mm/yy in Mexico City time, with "hh:mm a.m./p.m." unless withTime is
 * false, e.g. "05/03/25, 04:07 p.m.". An invalid date gives "".
 */
export function formatMX(date: Date, withTime = true, timeZone: string = MX_TIME_ZONE): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return dateFormat(withTime, timeZone).format(date);
}

/**
 * A due date as text, date only. A bare calendar day prints as that same day, whatever the
 * zone; a date with a time of day is converted to Mexico City first. Unreadable text gives "".
 */
export function formatDueDate(text: unknown, timeZone: string = MX_TIME_ZONE): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const m = YMD.exec(text.trim());
  if (m) {
    if (!parseYMD(text)) return '';
    return `${m[3]}/${m[2]}/${m[1].slice(2)}`;
  }
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  return formatMX(d, false, timeZone);
}
