// A throw-away PostgreSQL cluster for the tests and the benchmark: a temporary folder, a free
// loopback port, a random password, run as an unprivileged user (root cannot run the server).
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface Cluster {
  /** URL of the cluster's "postgres" database, as its superuser */
  url: string;
  /** pg_ctl restart (fast: open sessions are ended); resolves once it accepts connections again */
  restart(): Promise<void>;
  stop(): void;
}

/** initdb of the newest Debian PostgreSQL, or one on PATH. */
function findBin(name: string): string | undefined {
  const debian = "/usr/lib/postgresql";
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, "bin", name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], "bin", name);
  }
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a cluster, or throws with the reason it could not. */
export async function startCluster(): Promise<Cluster> {
  const initdb = findBin("initdb");
  const pgCtl = findBin("pg_ctl");
  if (!initdb || !pgCtl) throw new Error("no PostgreSQL server programs (initdb, pg_ctl) found");
  const asRoot = process.getuid?.() === 0;
  let uid: number | undefined;
  let gid: number | undefined;
  if (asRoot) {
    try {
      uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
      gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    } catch {
      throw new Error('running as root and there is no "postgres" user to run the server as');
    }
  }
  const run = (file: string, args: string[]) => {
    const [cmd, all] = asRoot ? ["runuser", ["-u", "postgres", "--", file, ...args]] : [file, args];
    const r = spawnSync(cmd, all, { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${path.basename(file)} failed: ${r.stderr || r.stdout || r.error}`);
  };

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-pg-"));
  const data = path.join(dir, "data");
  const password = randomBytes(18).toString("base64url");
  const pwfile = path.join(dir, "pw");
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  if (asRoot) {
    fs.chownSync(dir, uid!, gid!);
    fs.chownSync(pwfile, uid!, gid!);
  }
  const port = await freePort();
  const stop = () => {
    spawnSync(asRoot ? "runuser" : pgCtl, [
      ...(asRoot ? ["-u", "postgres", "--", pgCtl] : []),
      "-D",
      data,
      "-m",
      "immediate",
      "stop",
    ]);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(initdb, [
      "-D",
      data,
      "-U",
      "lanyao",
      "--pwfile",
      pwfile,
      "--auth",
      "scram-sha-256",
      "-E",
      "UTF8",
      "--locale",
      "C",
      "--no-sync",
    ]);
    fs.rmSync(pwfile);
    // Durability is worth nothing in a cluster that is thrown away; speed is.
    const options = [
      "-h 127.0.0.1",
      `-p ${port}`,
      `-k ${dir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=400",
    ].join(" ");
    run(pgCtl, ["-D", data, "-l", path.join(dir, "log"), "-o", options, "-w", "-t", "30", "start"]);
  } catch (e) {
    const log = path.join(dir, "log");
    const tail = fs.existsSync(log) ? `\n${fs.readFileSync(log, "utf8").slice(-2000)}` : "";
    stop();
    throw new Error(`${(e as Error).message}${tail}`);
  }
  // Asynchronous, so that the caller's load keeps running while the cluster is down.
  const restart = () =>
    new Promise<void>((resolve, reject) => {
      const args = ["-D", data, "-l", path.join(dir, "log"), "-m", "fast", "-w", "-t", "30", "restart"];
      const child = asRoot ? spawn("runuser", ["-u", "postgres", "--", pgCtl, ...args]) : spawn(pgCtl, args);
      let output = "";
      child.stdout.on("data", (c: Buffer) => (output += c));
      child.stderr.on("data", (c: Buffer) => (output += c));
      child.once("error", reject);
      child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`pg_ctl restart: ${output}`))));
    });
  return { url: `postgres://lanyao:${password}@127.0.0.1:${port}/postgres`, restart, stop };
}
