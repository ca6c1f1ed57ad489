/*
 * Checks that a log destination neither throws at its caller nor holds it up when output fails,
 * first on fake sinks in this process, then on a real server whose standard output is /dev/full. A
 * sink answers through a callback with an error and the number of bytes taken, which lets the
 * fakes play a full disk, a partial write and a throw. Retries run on real timers, so the tests
 * pause with settle before looking at the result. The child server reports its port on standard
 * error, since standard output is the stream under test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LogDestination, type LogSink } from "../src/log_destination.js";

const SERVER_DIR = path.resolve(import.meta.dirname, "..");

/** A sink that refuses with `code` while `failing` says so, and keeps what it took. */
function flakySink(failing: () => boolean, code = "ENOSPC") {
  const taken: string[] = [];
  const sink: LogSink = {
    write(text, done) {
      // Answers on a later turn of the event loop, so failing() is read when the write ends and
      // not when it is asked for.
      setImmediate(() => {
        if (failing()) done(Object.assign(new Error(code), { code }), 0);
        else {
          taken.push(text.toString());
          done(null, text.length);
        }
      });
    },
  };
  return { sink, text: () => taken.join("") };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the log destination", () => {
  it("drops lines while the disk is full, keeps what it can hold, and resumes with a note", async () => {
    let full = true;
    const { sink, text } = flakySink(() => full);
    // maxPending counts bytes: twelve lines make 96, and a thirteenth would make 104.
    const log = new LogDestination(sink, { maxPending: 100, retryMs: 5 });
    for (let i = 0; i < 20; i++) expect(log.write(`line ${String(i).padStart(2, "0")}\n`)).toBe(true);
    await settle(30);
    expect(text()).toBe("");
    full = false;
    await settle(30);
    log.write("after\n");
    await settle(10);
    // 100 bytes hold the first 12 lines of 8 bytes; the other 8 are counted, not kept.
    const lines = text().split("\n");
    // The note stands first, although the lines it counts (12 to 19) were written after the ones
    // kept.
    expect(lines[0]).toBe("log: 8 lines dropped (ENOSPC)");
    expect(lines.slice(1, 13)).toEqual(
      Array.from({ length: 12 }, (_, i) => `line ${String(i).padStart(2, "0")}`),
    );
    expect(lines.slice(13)).toEqual(["after", ""]);
  });

  it("keeps the rest of a partial write in order", async () => {
    const taken: string[] = [];
    const log = new LogDestination({
      write(text, done) {
        // Takes at most 3 bytes a call, so the first line needs three writes: "abc", "def",
        // "gh\n". The second line must not slip in between them.
        const part = text.subarray(0, 3);
        taken.push(part.toString());
        setImmediate(() => done(null, part.length));
      },
    });
    log.write("abcdefgh\n");
    log.write("ij\n");
    await settle(30);
    expect(taken.join("")).toBe("abcdefgh\nij\n");
  });

  it("survives a sink that throws instead of calling back", async () => {
    let calls = 0;
    const log = new LogDestination(
      {
        write() {
          calls++;
          throw Object.assign(new Error("EBADF"), { code: "EBADF" });
        },
      },
      { retryMs: 5 },
    );
    expect(() => log.write("x\n")).not.toThrow();
    await settle(30);
    // A second call shows that the throw was treated as a failed write and tried again.
    expect(calls).toBeGreaterThan(1);
  });
});

describe("a server whose log is on a full disk", () => {
  let child: ChildProcess | undefined;
  let dir: string | undefined;
  afterEach(() => {
    if (child?.exitCode === null) child.kill("SIGKILL");
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("answers every request promptly and stays up", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-log-"));
    const full = fs.openSync("/dev/full", "w");
    const started = spawn(process.execPath, ["--import", "tsx", "tests/log_child.ts"], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        LANYAO_UPLOAD_DIR: path.join(dir, "uploads"),
        LANYAO_APP_DIST: path.join(dir, "x"),
      },
      stdio: ["ignore", full, "pipe"],
    });
    // The child has its own copy of the descriptor, so the parent can close this one straight
    // after spawn.
    fs.closeSync(full);
    child = started;
    let stderr = "";
    const port = await new Promise<number>((resolve, reject) => {
      started.stderr?.on("data", (chunk: Buffer) => {
        stderr += chunk.toString();
        const match = /port (\d+)/.exec(stderr);
        if (match) resolve(Number(match[1]));
      });
      started.once("exit", (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
    });
    // Resolves instead of rejecting, because a rejection that nobody awaits yet would be reported
    // as unhandled. ask turns it into an error inside its race.
    const exited = new Promise<string>((resolve) =>
      started.once("exit", (code, signal) => resolve(`exited with ${code ?? signal}: ${stderr}`)),
    );
    const ask = async () => {
      const begun = Date.now();
      const res = await Promise.race([
        // Without a reply in 5 s the request hangs, as it did on the full disk.
        fetch(`http://127.0.0.1:${port}/api/v1/auth/captcha`, { signal: AbortSignal.timeout(5000) }),
        exited.then((why) => Promise.reject(new Error(why))),
      ]);
      expect(res.status).toBe(200);
      return Date.now() - begun;
    };
    // Every request writes two log lines; the first writes fail and the retries go on failing.
    const times = await Promise.all(Array.from({ length: 40 }, ask));
    expect(Math.max(...times)).toBeLessThan(3000);
    await settle(1200);
    expect(await ask()).toBeLessThan(1000);
    expect(started.exitCode).toBeNull();
    expect(stderr).not.toMatch(/ENOSPC/);
  });
});
