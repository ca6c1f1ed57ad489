const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: tz,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(tz, f);
  }
  return f;
}

function formatWithIntl(ms: number, tz: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(tz).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

const SECOND = 1000;
const HOUR = 3_600_000;
/** Years that the zone arithmetic below writes exactly as the formatter does (four digits). */
const FIRST_FAST = Date.UTC(1900, 0, 1);
const LAST_FAST = Date.UTC(9999, 0, 1);

/** The zone's offset from UTC at `ms` (whole seconds), read from the formatter. */
function offsetAt(ms: number, tz: string): number {
  const [date, time] = formatWithIntl(ms, tz).split(" ") as [string, string];
  const [y, mo, d] = date.split("-").map(Number) as [number, number, number];
  const [h, mi, s] = time.split(":").map(Number) as [number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / SECOND) * SECOND;
}

/** Offsets by zone and hour; a zone changes its offset at most once in an hour. */
const offsets = new Map<string, Map<number, number | null>>();
const MAX_HOURS_PER_ZONE = 50_000;

/** The offset that holds through the whole hour of `ms`, or null when it changes within that hour. */
function hourOffset(ms: number, tz: string): number | null {
  let zone = offsets.get(tz);
  if (!zone) {
    zone = new Map();
    offsets.set(tz, zone);
  }
  const hour = Math.floor(ms / HOUR);
  let offset = zone.get(hour);
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR, tz);
    offset = start === offsetAt(hour * HOUR + HOUR - SECOND, tz) ? start : null;
    if (zone.size >= MAX_HOURS_PER_ZONE) zone.clear();
    zone.set(hour, offset);
  }
  return offset;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD HH:MM:SS" in the zone `tz`, without a zone suffix. */
export function formatDateTime(ms: number, tz: string): string {
  // Called for every time of every row: the formatter runs once per zone and hour, not per value.
  const offset = ms >= FIRST_FAST && ms < LAST_FAST ? hourOffset(ms, tz) : null;
  if (offset === null) return formatWithIntl(ms, tz);
  const d = new Date(ms + offset);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/** "YYYY-MM-DD" in the zone `tz`. */
export function formatDate(ms: number, tz: string): string {
  return formatDateTime(ms, tz).slice(0, 10);
}

/** The first millisecond of the day of `ms` in the zone `tz`. */
export function startOfDay(ms: number, tz: string): number {
  const [y, mo, d] = formatDate(ms, tz).split("-").map(Number) as [number, number, number];
  const midnightUtc = Date.UTC(y, mo - 1, d);
  // The zone's offset near that midnight; a second pass settles a change of offset during the day.
  let guess = midnightUtc - offsetAt(midnightUtc, tz);
  guess = midnightUtc - offsetAt(guess, tz);
  return guess;
}

const MINUTE = 60 * SECOND;

/** "now", "+3d" / "-2h" / "+30m", or a wall-clock time in `tz`; undefined when it does not read. */
export function parseWhen(text: string, tz: string, now: number): number | undefined {
  if (text === "now") return now;
  const rel = /^([+-])(\d{1,5})([dhm])$/.exec(text);
  if (rel) {
    const unit = rel[3] === "d" ? 24 * HOUR : rel[3] === "h" ? HOUR : MINUTE;
    return now + (rel[1] === "-" ? -1 : 1) * Number(rel[2]) * unit;
  }
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? "0", m[5] ?? "0", m[6] ?? "0"].map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  if (new Date(wall).getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
  // The offset at the guess, then again at the corrected time (a change of offset in between).
  let ms = wall - offsetAt(wall, tz);
  ms = wall - offsetAt(ms, tz);
  return ms;
}
