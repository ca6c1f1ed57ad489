// One load-generating thread of `npm run bench:server`: keeps its share of the connections busy with
// keep-alive requests until the time or its request count runs out, then posts its latencies back.
// Plain JavaScript: a worker thread's entry file is loaded without the TypeScript loader.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

const DECODE = { br: brotliDecompressSync, gzip: gunzipSync };

/** One request on a kept-alive connection of `agent`; resolves with its status and body text. */
function send(agent, base, r) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: r.method,
        path: r.path,
        headers: r.body ? { ...r.headers, "content-length": Buffer.byteLength(r.body) } : r.headers,
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          const raw = Buffer.concat(chunks);
          const decode = DECODE[res.headers["content-encoding"] ?? ""];
          resolve({ status: res.statusCode ?? 0, body: (decode ? decode(raw) : raw).toString("utf8") });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(r.body);
  });
}

/**
 * @param {{ bases: string[], connections: number, firstConnection: number, max: number, stopAt: number,
 *   requests: { method: string, path: string, headers: Record<string, string>, body?: string }[] }} job
 */
async function run(job) {
  const latencies = [];
  let errors = 0;
  let issued = 0;
  const agents = job.bases.map(() => new http.Agent({ keepAlive: true, maxSockets: job.connections }));
  await Promise.all(
    Array.from({ length: job.connections }, async (_, i) => {
      const n = job.firstConnection + i;
      const at = n % job.bases.length;
      const base = new URL(job.bases[at]);
      const request = job.requests[n % job.requests.length];
      while (issued < job.max && performance.now() + performance.timeOrigin < job.stopAt) {
        issued++;
        const t = performance.now();
        try {
          const res = await send(agents[at], base, request);
          if (res.status !== 200 || JSON.parse(res.body).code !== 200) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  for (const a of agents) a.destroy();
  return { latencies: Float64Array.from(latencies), errors };
}

if (parentPort) {
  const port = parentPort;
  void run(workerData).then((r) => port.postMessage(r));
}
