// A TLS front that speaks HTTP/2 (and HTTP/1.1 to clients that ask for it) and hands every request
// to a server on loopback, as the proxy in front of a deployment does: phones reach the app over
// HTTPS, where a browser multiplexes a page's files on one connection instead of six.
// `node --import tsx scripts/tls_front.ts <listen port> <server port> <dir>` writes a throw-away
// self-signed certificate for 127.0.0.1 into dir (with openssl), prints its SPKI hash (for
// Chromium's --ignore-certificate-errors-spki-list) on one line, then serves until killed.
import { spawnSync } from "node:child_process";
import { createHash, createPublicKey } from "node:crypto";
import { readFileSync } from "node:fs";
import http, { type IncomingHttpHeaders } from "node:http";
import http2 from "node:http2";
import { join } from "node:path";

/** Connection-level headers: they belong to one hop and HTTP/2 forbids them. */
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "http2-settings",
  "te",
]);

function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(":") && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

const [listenPort, serverPort, dir] = process.argv.slice(2);
if (!listenPort || !serverPort || !dir) {
  console.error("usage: tls_front.ts <listen port> <server port> <dir>");
  process.exit(2);
}

const keyFile = join(dir, "front-key.pem");
const certFile = join(dir, "front-cert.pem");
const made = spawnSync(
  "openssl",
  [
    "req",
    "-x509",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
    "-keyout",
    keyFile,
    "-out",
    certFile,
    "-days",
    "1",
    "-subj",
    "/CN=127.0.0.1",
    "-addext",
    "subjectAltName=IP:127.0.0.1",
  ],
  { stdio: ["ignore", "ignore", "pipe"] },
);
if (made.error || made.status !== 0) {
  console.error(`openssl could not make the certificate: ${made.error?.message ?? made.stderr.toString()}`);
  process.exit(1);
}
const cert = readFileSync(certFile);
const spki = createPublicKey(cert).export({ type: "spki", format: "der" });
console.log(createHash("sha256").update(spki).digest("base64"));

const upstream = new http.Agent({ keepAlive: true, maxSockets: 64 });
const front = http2.createSecureServer({ key: readFileSync(keyFile), cert, allowHTTP1: true }, (req, res) => {
  const headers = forwardable(req.headers);
  headers.host = req.headers[":authority"] ?? req.headers.host;
  headers["x-forwarded-for"] = req.socket.remoteAddress ?? "";
  headers["x-forwarded-proto"] = "https";
  const out = http.request(
    {
      host: "127.0.0.1",
      port: Number(serverPort),
      method: req.method,
      path: req.url,
      headers,
      agent: upstream,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
      answer.pipe(res);
    },
  );
  out.on("error", () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  res.on("close", () => {
    if (!res.writableFinished) out.destroy();
  });
  req.pipe(out);
});
front.listen(Number(listenPort), "127.0.0.1");
