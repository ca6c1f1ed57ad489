import fs from "node:fs";

/** Where finished log text goes: one write at a time, `done` told how much was taken or why not. */
export interface LogSink {
  write(text: Buffer, done: (err: NodeJS.ErrnoException | null, written: number) => void): void;
}

const MAX_PENDING = 4 * 1024 * 1024;
const RETRY_MS = 1000;

/**
 * The request log's destination. A destination that fails (a full disk, a closed pipe) costs log
 * lines, never a request or the process: nothing here blocks or throws, what waits is bounded, and
 * writing resumes by itself once the destination takes text again.
 */
export class LogDestination {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private writing = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** lines given up since the last successful write, and why */
  private dropped = 0;
  private lastError = "";

  private readonly maxPending: number;
  private readonly retryMs: number;

  constructor(
    private readonly sink: LogSink,
    options: { maxPending?: number; retryMs?: number } = {},
  ) {
    this.maxPending = options.maxPending ?? MAX_PENDING;
    this.retryMs = options.retryMs ?? RETRY_MS;
  }

  write(line: string): boolean {
    const data = Buffer.from(line);
    if (this.pendingBytes + data.length > this.maxPending) {
      this.dropped++;
      return true;
    }
    this.pending.push(data);
    this.pendingBytes += data.length;
    this.flush();
    return true;
  }

  /** What is waiting, for a last synchronous attempt at exit. */
  takePending(): Buffer {
    const all = Buffer.concat(this.pending);
    this.pending = [];
    this.pendingBytes = 0;
    return all;
  }

  private flush(): void {
    if (this.writing || this.retry || this.pending.length === 0) return;
    this.writing = true;
    const note =
      this.dropped > 0 ? Buffer.from(`log: ${this.dropped} lines dropped (${this.lastError})\n`) : undefined;
    const chunk = Buffer.concat(note ? [note, ...this.pending] : this.pending);
    let done = false;
    const finish = (err: NodeJS.ErrnoException | null, written: number) => {
      if (done) return;
      done = true;
      this.writing = false;
      if (err) {
        this.lastError = err.code ?? err.message;
        this.retry = setTimeout(() => {
          this.retry = undefined;
          this.flush();
        }, this.retryMs);
        this.retry.unref();
        return;
      }
      if (note) this.dropped = 0;
      // What was written leaves the queue; a partial write keeps its rest in front.
      let left = written - (note?.length ?? 0);
      while (left > 0 && this.pending.length > 0) {
        const first = this.pending[0]!;
        if (first.length <= left) {
          this.pending.shift();
          this.pendingBytes -= first.length;
          left -= first.length;
        } else {
          this.pending[0] = first.subarray(left);
          this.pendingBytes -= left;
          left = 0;
        }
      }
      this.flush();
    };
    try {
      this.sink.write(chunk, finish);
    } catch (e) {
      finish(e as NodeJS.ErrnoException, 0);
    }
  }
}

/** Writes to a file descriptor without blocking the event loop. */
export function fdSink(fd: number): LogSink {
  return {
    write: (text, done) => fs.write(fd, text, 0, text.length, null, (err, written) => done(err, written)),
  };
}

let stdout: LogDestination | undefined;

/** The process's standard output as a log destination; what is still waiting at exit is tried once. */
export function stdoutLog(): LogDestination {
  if (!stdout) {
    const destination = new LogDestination(fdSink(1));
    process.once("exit", () => {
      try {
        fs.writeSync(1, destination.takePending());
      } catch {}
    });
    stdout = destination;
  }
  return stdout;
}
