// A wire date-time keeps the fields exactly as the server wrote them; display never
// converts between zones, so `Date` is only used to read the device clock.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
    readonly isUtc = false,
  ) {}

  static now(): DateTime {
    const d = new Date();
    return new DateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }

  /** Parses ISO 8601 ("T" or space, zone optional); undefined when the text does not fit. */
  static tryParse(text: string): DateTime | undefined {
    const m = ISO.exec(text);
    if (!m) return undefined;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const millisecond = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 24 || minute > 59 || second > 59) return undefined;
    return new DateTime(year, month, day, hour, minute, second, millisecond, m[8] !== undefined);
  }

  /** Milliseconds for ordering and differences; zone-naive on purpose. */
  get epochLike(): number {
    return Date.UTC(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    );
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, with "Z" for a UTC time. */
  toIso(): string {
    const ms = String(this.millisecond).padStart(3, "0");
    return `${this.formatDate()}T${this.formatTime()}.${ms}${this.isUtc ? "Z" : ""}`;
  }

  /** YYYY-MM-DD */
  formatDate(): string {
    return `${this.year}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  /** HH:MM:SS */
  formatTime(): string {
    return `${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}`;
  }

  /** YYYY-MM-DD HH:MM:SS */
  formatDateTime(): string {
    return `${this.formatDate()} ${this.formatTime()}`;
  }
}

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
