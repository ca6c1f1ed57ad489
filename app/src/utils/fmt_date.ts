import { textOf } from "./wire_json";

// ISO 8601 as the platform's other clients read it: "-" optional in the date, time after a space or
// "T", zone "Z" or ±hh[:mm]; fields out of range roll over into the next unit.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
}

function parseIso(text: string): Fields | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const num = (s: string | undefined) => (s ? Number(s) : 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let minute = num(m[5]);
  if (m[8] !== undefined && m[9] !== undefined) {
    // A zone: the UTC date-time of the instant.
    const offset = num(m[10]) * 60 + num(m[11]);
    minute -= m[9] === "-" ? -offset : offset;
  }
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), num(m[2]) - 1, num(m[3]));
  d.setUTCHours(num(m[4]), minute, num(m[6]), ms);
  if (Number.isNaN(d.getTime())) return undefined;
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function fromEpoch(text: string): Fields | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  const d = new Date(n > 9_999_999_999 ? n : n * 1000);
  if (Number.isNaN(d.getTime())) return undefined;
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

const pad = (n: number, width: number) => `${n < 0 ? "-" : ""}${String(Math.abs(n)).padStart(width, "0")}`;

/**
 * The display date (YYYY-MM-DD) of a wire value: dates, date-times and epoch numbers; any other
 * text is shown as it came. A plain number of nine or more digits is an epoch time, not a compact date.
 */
export function _fmtDate(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = textOf(value).trim();
  if (text === "") return "";
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const epochLike = /^[+-]?\d{9,}$/.test(text);
  const fields = (epochLike ? undefined : parseIso(text.replaceAll("/", "-"))) ?? fromEpoch(text);
  if (!fields) return text;
  return `${pad(fields.year, 4)}-${pad(fields.month, 2)}-${pad(fields.day, 2)}`;
}
