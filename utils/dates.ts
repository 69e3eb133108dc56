// The app's dates: local calendar days, wall-clock times of the device (or of a given zone, so
// rules can be checked in any zone), the ISO 8601 reading of the backend's dates, and the
// written forms (the tickets' es-MX date, the history row's date, the time of a kept copy).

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

// Building a formatter is slow and lists format many dates: each one is built once.
const formats = new Map<string, Intl.DateTimeFormat>();

function formato(
  locale: string,
  key: string,
  options: () => Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const k = `${locale}|${key}`;
  let f = formats.get(k);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, options());
    formats.set(k, f);
  }
  return f;
}

function dateFormat(withTime: boolean, timeZone: string): Intl.DateTimeFormat {
  return formato('es-MX', `yy|${withTime}|${timeZone}`, () => ({
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: '2-digit',
    ...(withTime ? { hour: '2-digit', minute: '2-digit', hour12: true } : {}),
  }));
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

// ---- Wall-clock times and ISO readings ------------------------------------------------------

export type Partes = {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
};

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  return formato('en-US', `parts|${timeZone}`, () => ({
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }));
}

/** The calendar and clock fields of an instant, in the device's zone or in `timeZone`. */
export function partesLocales(date: Date, timeZone?: string): Partes {
  if (!timeZone) {
    return {
      y: date.getFullYear(),
      mo: date.getMonth() + 1,
      d: date.getDate(),
      h: date.getHours(),
      mi: date.getMinutes(),
      s: date.getSeconds(),
      ms: date.getMilliseconds(),
    };
  }
  const p: Record<string, number> = {};
  for (const part of partsFormat(timeZone).formatToParts(date)) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  return {
    y: p.year,
    mo: p.month,
    d: p.day,
    h: p.hour % 24,
    mi: p.minute,
    s: p.second,
    ms: date.getUTCMilliseconds(),
  };
}

function utcOf(p: Partes): number {
  const d = new Date(0);
  d.setUTCFullYear(p.y, p.mo - 1, p.d);
  d.setUTCHours(p.h, p.mi, p.s, p.ms);
  return d.getTime();
}

/**
 * The instant at which the wall clock shows the given fields, in the device's zone or in
 * `timeZone`. Fields out of range roll over (day 0 is the last day of the month before).
 */
export function horaLocal(p: Partes, timeZone?: string): Date {
  if (!timeZone) {
    const d = new Date(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms);
    // years 0..99 would otherwise be taken as 1900..1999
    if (p.y >= 0 && p.y < 100) d.setFullYear(p.y, p.mo - 1, p.d);
    return d;
  }
  const guess = utcOf(p);
  const offsetAt = (t: number) =>
    utcOf({ ...partesLocales(new Date(t), timeZone), ms: 0 }) - Math.floor(t / 1000) * 1000;
  let t = guess - offsetAt(guess);
  const again = guess - offsetAt(t);
  if (again !== t) t = again;
  return new Date(t);
}

/**
 * The calendar day of an instant on the device's clock (or in `timeZone`), "YYYY-MM-DD". Every
 * day rule of the app goes by this one day: the route state, visits, the journal, kept copies.
 */
export function diaLocal(now: Date = new Date(), timeZone?: string): string {
  const p = partesLocales(now, timeZone);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${String(p.y).padStart(4, '0')}-${dos(p.mo)}-${dos(p.d)}`;
}

/** 00:00:00.000 of the local day of an instant. */
export function inicioDelDia(date: Date, timeZone?: string): Date {
  const p = partesLocales(date, timeZone);
  return horaLocal({ ...p, h: 0, mi: 0, s: 0, ms: 0 }, timeZone);
}

/** 23:59:59.999 of the local day of an instant. */
export function finDelDia(date: Date, timeZone?: string): Date {
  const p = partesLocales(date, timeZone);
  return horaLocal({ ...p, h: 23, mi: 59, s: 59, ms: 999 }, timeZone);
}

/** 00:00 of the local day `dias` calendar days away from the day of an instant. */
export function inicioDelDiaMas(date: Date, dias: number, timeZone?: string): Date {
  const p = partesLocales(date, timeZone);
  return horaLocal({ ...p, d: p.d + dias, h: 0, mi: 0, s: 0, ms: 0 }, timeZone);
}

function diasDelMes(y: number, mo: number): number {
  const d = new Date(0);
  d.setUTCFullYear(y, mo, 0);
  return d.getUTCDate();
}

function validas(p: Partes): boolean {
  if (p.mo < 1 || p.mo > 12 || p.d < 1 || p.d > diasDelMes(p.y, p.mo)) return false;
  if (p.mi > 59 || p.s > 59) return false;
  return p.h < 24 || (p.h === 24 && p.mi === 0 && p.s === 0 && p.ms === 0);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date or date-time: with "Z" or an offset it is that instant; without, local
 * wall-clock time; a date alone is local midnight. A blank in place of the "T" is read too.
 * Null for anything else, impossible days included.
 */
export function leerFechaISO(value: unknown, timeZone?: string): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const p: Partes = {
    y: Number(m[1]),
    mo: Number(m[2]),
    d: Number(m[3]),
    h: m[4] === undefined ? 0 : Number(m[4]),
    mi: m[5] === undefined ? 0 : Number(m[5]),
    s: m[6] === undefined ? 0 : Number(m[6]),
    ms: m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000),
  };
  if (!validas(p)) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = horaLocal(p, timeZone);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    date = new Date(utcOf(p) - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const SOLO_FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Exactly "YYYY-MM-DD HH:MM:SS" as local wall-clock time; null for any other text. */
export function leerFechaHoraExacta(value: string, timeZone?: string): Date | null {
  const m = FECHA_HORA.exec(value);
  if (!m) return null;
  const p: Partes = {
    y: Number(m[1]),
    mo: Number(m[2]),
    d: Number(m[3]),
    h: Number(m[4]),
    mi: Number(m[5]),
    s: Number(m[6]),
    ms: 0,
  };
  return validas(p) ? horaLocal(p, timeZone) : null;
}

/** Exactly "YYYY-MM-DD": its year, month and day; null for any other text or an impossible day. */
export function leerSoloFecha(value: string): { y: number; mo: number; d: number } | null {
  const m = SOLO_FECHA.exec(value);
  if (!m) return null;
  const p = { y: Number(m[1]), mo: Number(m[2]), d: Number(m[3]), h: 0, mi: 0, s: 0, ms: 0 };
  return validas(p) ? { y: p.y, mo: p.mo, d: p.d } : null;
}

// ---- Other written forms -----------------------------------------------------------------

/** A moment as dd/mm/yyyy in es-MX, in Mexico City time unless another zone is given. */
export function fechaDDMMYYYY(date: Date, timeZone: string = MX_TIME_ZONE): string {
  const f = formato('es-MX', `yyyy|${timeZone}`, () => ({
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }));
  return f.format(date);
}

/** A bound as the filter bar writes it: the device's own date format, "..." when unset. */
export function textoCota(d: Date | null): string {
  return d ? d.toLocaleDateString() : '...';
}

/** "HH:MM" of a moment in local time, on a 24-hour clock. */
export function horaMinutos(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The line over a list shown from its kept copy of moment `ms`. */
export function lineaSinConexion(ms: number): string {
  return `Sin conexión — datos de las ${horaMinutos(ms)}`;
}
