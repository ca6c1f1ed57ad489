import type { FastifyServerOptions } from "fastify";
import { formatDateTime } from "../domain/time.js";
import type { LogFormat } from "../settings.js";

const LEVELS: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};
// Shown by the line itself, or only noise at a terminal.
const SHOWN = new Set([
  "level",
  "time",
  "pid",
  "hostname",
  "msg",
  "reqId",
  "req",
  "res",
  "responseTime",
  "err",
]);

interface LogRecord {
  [key: string]: unknown;
  level?: number;
  time?: number;
  msg?: string;
  res?: { statusCode?: number; method?: string; url?: string };
  responseTime?: number;
  err?: { stack?: string; message?: string };
}

/**
 * One JSON log record as a line for a person: "HH:MM:SS LEVEL message {other fields}", a request as
 * its method, address, status and time, an error's stack below it. The request's arrival gives no
 * line: its completion says it all. Undefined for a record that gives no line.
 */
export function textLine(json: string, tz: string): string | undefined {
  let record: LogRecord;
  try {
    record = JSON.parse(json);
  } catch {
    return json.trimEnd();
  }
  if (record.msg === "incoming request") return undefined;
  const time = formatDateTime(typeof record.time === "number" ? record.time : Date.now(), tz).slice(11);
  const level = (LEVELS[record.level ?? 0] ?? "LOG").padEnd(5);
  const res = record.res;
  let text =
    res?.method !== undefined && typeof record.responseTime === "number"
      ? `${res.method} ${res.url} ${res.statusCode} ${Math.round(record.responseTime)} ms`
      : String(record.msg ?? "");
  const others = Object.entries(record).filter(([key]) => !SHOWN.has(key));
  if (others.length > 0) text += ` ${JSON.stringify(Object.fromEntries(others))}`;
  const err = record.err;
  if (err) text += `\n  ${(err.stack ?? err.message ?? JSON.stringify(err)).replace(/\n/g, "\n  ")}`;
  return `${time} ${level} ${text}`;
}

/** The logger's options for `format`, writing to `out` (the logger's own standard output when absent). */
export function loggerOptions(
  base: { level: string; redact: { paths: string[]; censor: string } },
  format: LogFormat,
  tz: string,
  out?: (line: string) => void,
): FastifyServerOptions["logger"] {
  if (format === "json") return out ? { ...base, stream: { write: out } } : base;
  const write = out ?? ((line: string) => process.stdout.write(line));
  return {
    ...base,
    hooks: {
      // The arrival gives no line, so it is not serialised only to be parsed and dropped.
      logMethod(args, method) {
        if (args[1] !== "incoming request") method.apply(this, args);
      },
    },
    serializers: {
      // The completion record names the request, so it can stand alone.
      res: (reply: { statusCode: number; request?: { method: string; url: string } }) => ({
        statusCode: reply.statusCode,
        method: reply.request?.method,
        url: reply.request?.url,
      }),
    },
    stream: {
      write(record: string) {
        const line = textLine(record, tz);
        if (line !== undefined) write(`${line}\n`);
      },
    },
  };
}
