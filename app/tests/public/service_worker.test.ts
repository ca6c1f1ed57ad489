import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";

const source = readFileSync(join(import.meta.dirname, "../../public/sw.js"), "utf8");
const ORIGIN = "https://app.example";

interface FakeRequest {
  method: string;
  url: string;
  mode: string;
  destination: string;
}

let handlers: Record<string, (event: unknown) => void>;
let cached: Map<string, string>;
let network: ((url: string) => string) | undefined;

/** Runs the worker script against a small in-memory cache and network. */
function loadWorker(): void {
  handlers = {};
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
    skipWaiting: () => {},
    clients: { claim: async () => {} },
  };
  const key = (r: string | FakeRequest) => (typeof r === "string" ? r : new URL(r.url).pathname);
  const cache = {
    put: async (r: string | FakeRequest, response: Response) => {
      cached.set(key(r), await response.text());
    },
    match: async (r: string | FakeRequest) => {
      const body = cached.get(key(r));
      return body === undefined ? undefined : new Response(body);
    },
  };
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  const fetch = async (r: FakeRequest) => {
    if (!network) throw new TypeError("offline");
    return new Response(network(new URL(r.url).pathname));
  };
  new Function("self", "caches", "fetch", source)(self, caches, fetch);
}

/** The worker's answer, or undefined when it leaves the request to the browser. */
async function request(path: string, destination = "document"): Promise<string | undefined> {
  let answer: Promise<Response> | undefined;
  handlers.fetch({
    request: { method: "GET", url: ORIGIN + path, mode: "navigate", destination },
    respondWith: (p: Promise<Response>) => {
      answer = p;
    },
  });
  return answer && (await answer).text();
}

beforeEach(() => {
  cached = new Map();
  network = (path) => `page ${path}`;
  loadWorker();
});

describe("the offline shell", () => {
  it("keeps the shell from the network and serves it when offline", async () => {
    expect(await request("/")).toBe("page /");
    network = undefined;
    expect(await request("/")).toBe("page /");
  });

  it("another page opened on the origin does not replace the shell", async () => {
    await request("/");
    expect(await request("/uploads/a.jpg")).toBe("page /uploads/a.jpg");
    network = undefined;
    expect(await request("/")).toBe("page /");
  });

  it("pages inside a frame are left to the browser and never cached", async () => {
    await request("/");
    expect(await request("/assets/html/customer_service.html", "iframe")).toBeUndefined();
    expect([...cached.keys()]).toEqual(["/"]);
  });

  it("API replies are never answered from the cache", async () => {
    expect(await request("/api/v1/user/info")).toBeUndefined();
    expect(cached.size).toBe(0);
  });
});
