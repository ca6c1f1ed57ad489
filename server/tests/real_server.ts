// The real server as a child process (src/main.ts), for tests of what only a process shows: a kill,
// a signal, a database that goes away underneath it.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

const SERVER_DIR = path.resolve(import.meta.dirname, "..");

export interface RealServer {
  child: ChildProcess;
  base: string;
  /** everything it wrote to stdout and stderr so far */
  output(): string;
  /** resolves with the exit code (null after a signal) */
  exited: Promise<number | null>;
}

/**
 * Starts the server on a free loopback port with the given settings (a folder's SQLite file, or
 * LANYAO_DATABASE_URL); resolves once it listens. Every child is pushed to `children` for clean-up.
 */
export function startReal(
  dir: string,
  env: Record<string, string>,
  children: ChildProcess[],
): Promise<RealServer> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LANYAO_HOST: "127.0.0.1",
      LANYAO_PORT: "0",
      LANYAO_DB_FILE: path.join(dir, "lanyao.db"),
      LANYAO_UPLOAD_DIR: path.join(dir, "uploads"),
      LANYAO_APP_DIST: path.join(dir, "no-dist"),
      LANYAO_TEST_HOOKS: "1",
      LANYAO_LOG_LEVEL: "error",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let output = "";
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    let started = false;
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match && !started) {
        started = true;
        clearTimeout(timer);
        resolve({ child, base: match[1]!, output: () => output, exited });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    void exited.then((code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

/** Kills what is still running (afterEach). */
export function killAll(children: ChildProcess[]): void {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read key by key
export async function data(res: Response | Promise<Response>): Promise<any> {
  return ((await (await res).json()) as { data: unknown }).data;
}

/** Logs a member in through the captcha test hook; returns the token. */
export async function loginReal(base: string, mobile: string, password = "abc12345"): Promise<string> {
  const issued = await data(fetch(`${base}/api/v1/auth/captcha`));
  const { answer } = await data(fetch(`${base}/api/v1/test/captcha/${issued.captcha_id}`));
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobile, password, captcha_id: issued.captcha_id, captcha: answer }),
  });
  return (await data(res)).token;
}

/** The member's withdraw account (made through the test hook); its id. */
export async function withdrawAccount(base: string, mobile: string): Promise<number> {
  const res = await fetch(`${base}/api/v1/test/withdraw-account`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobile }),
  });
  return (await data(res)).id;
}
