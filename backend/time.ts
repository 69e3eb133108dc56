// Business days belong to one time zone (the setting BUSINESS_TZ, Mexico City unless told
// otherwise): a route, a visit, a day's sales or a due date is a day there.
export const DEFAULT_BUSINESS_TIME_ZONE = 'America/Mexico_City';

function formatFor(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    weekday: 'short',
    hourCycle: 'h23',
  });
}

let zone = DEFAULT_BUSINESS_TIME_ZONE;
let partsFormat = formatFor(zone);

/** Sets the zone of every business day in this process; an unknown zone is refused. */
export function setBusinessTimeZone(timeZone: string): void {
  let format: Intl.DateTimeFormat;
  try {
    format = formatFor(timeZone);
  } catch {
    throw new Error(`BUSINESS_TZ no es una zona horaria válida: ${timeZone}`);
  }
  zone = format.resolvedOptions().timeZone;
  partsFormat = format;
}

export function businessTimeZone(): string {
  return zone;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

interface WallClock {
  ymd: string;
  hms: string;
  weekday: number;
}

function wallClock(d: Date): WallClock {
  const p: Record<string, string> = {};
  for (const part of partsFormat.formatToParts(d)) p[part.type] = part.value;
  return {
    ymd: `${p.year}-${p.month}-${p.day}`,
    hms: `${p.hour}:${p.minute}:${p.second}`,
    weekday: WEEKDAYS.indexOf(p.weekday),
  };
}

/** "YYYY-MM-DD" of the business day that contains the instant. */
export function businessDay(d: Date): string {
  return wallClock(d).ymd;
}

/** 0 = Sunday … 6 = Saturday, in the business time zone. */
export function businessWeekday(d: Date): number {
  return wallClock(d).weekday;
}

/** "YYYY-MM-DD HH:MM:SS" as a clock of the business time zone shows the instant. */
export function businessDateTime(d: Date): string {
  const w = wallClock(d);
  return `${w.ymd} ${w.hms}`;
}

/** Calendar arithmetic on "YYYY-MM-DD" texts. */
export function addDaysYmd(ymd: string, days: number): string {
  const d = new Date(`${ymd}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The instant at which a clock of the business time zone shows the given day and time. */
export function businessInstant(ymd: string, hour: number, minute: number): Date {
  const [y, m, d] = ymd.split('-').map(Number);
  const target = Date.UTC(y, m - 1, d, hour, minute);
  // Start from a guess and correct it by the zone's offset at that moment (twice, for
  // the rare day on which the offset changes).
  let guess = target;
  for (let i = 0; i < 2; i++) {
    const w = wallClock(new Date(guess));
    const [wy, wm, wd] = w.ymd.split('-').map(Number);
    const [hh, mm] = w.hms.split(':').map(Number);
    guess += target - Date.UTC(wy, wm - 1, wd, hh, mm);
  }
  return new Date(guess);
}

/** The instants "YYYY-MM-DDTHH:MM:SS.sssZ" at which the business day begins and the next one begins. */
export function businessDayBounds(ymd: string): [string, string] {
  return [
    businessInstant(ymd, 0, 0).toISOString(),
    businessInstant(addDaysYmd(ymd, 1), 0, 0).toISOString(),
  ];
}
