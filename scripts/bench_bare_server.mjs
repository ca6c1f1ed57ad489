// The yardstick of `npm run bench:server`: a bare Fastify route answering a small JSON envelope,
// with no hooks, no logging and no database, on the port given as the first argument.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/bare", async () => ({ code: 200, message: "ok", data: null }));
await app.listen({ host: "127.0.0.1", port: Number(process.argv[2]) });
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
