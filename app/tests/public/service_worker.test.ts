/*
 * Runs the real service worker script inside the test process, with its browser globals replaced
 * by small fakes, and checks what it caches and what it answers. Loading the script registers its
 * handlers in a table; the helpers then call those handlers with hand-made events and wait for the
 * promise the worker passes back. The cache and the network are shared variables that the fakes
 * read at call time, so a test can go offline halfway by clearing the network.
 */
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
/**
 * Undefined stands for being offline; otherwise the function maps a path to the body of the reply.
 */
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
  // Strings and requests have to meet on one key: "/" and a request for the origin's root both
  // become "/". The query string is dropped for requests.
  const key = (r: string | FakeRequest) => (typeof r === "string" ? r : new URL(r.url).pathname);
  const cache = {
    put: async (r: string | FakeRequest, response: Response) => {
      // The text is stored, not the Response, because a body can be read only once; each match
      // builds a new Response from it.
      cached.set(key(r), await response.text());
    },
    match: async (r: string | FakeRequest) => {
      const body = cached.get(key(r));
      return body === undefined ? undefined : new Response(body);
    },
  };
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  const fetch = async (r: string | FakeRequest) => {
    if (!network) throw new TypeError("offline");
    return new Response(network(typeof r === "string" ? r : new URL(r.url).pathname));
  };
  // The parameter names shadow the globals of the same name, so the script's free uses of self,
  // caches and fetch reach the fakes.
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
  // The answer is set only if the handler calls respondWith before it returns, as a browser also
  // requires. Otherwise undefined is passed on, which the tests read as "not handled".
  return answer && (await answer).text();
}

/** The worker's install step, run to its end. */
async function install(): Promise<void> {
  // Starts out resolved, so an install handler that never calls waitUntil does not leave the test
  // hanging.
  let done: Promise<unknown> = Promise.resolve();
  handlers.install({
    waitUntil: (p: Promise<unknown>) => {
      done = p;
    },
  });
  await done;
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

  it("keeps the shell and the build files it names when installed, for a route reloaded offline", async () => {
    // The build files are named in three ways: in a script's list without a leading slash, as a
    // module source and as a preload link. The icon is linked too but is not expected in the
    // cache.
    const shell =
      '<script>var f={"js":["assets/login_page-F54sfz4B.js"]};</script>' +
      '<script type="module" src="/assets/index-BJKotud1.js"></script>' +
      '<link rel="modulepreload" href="/assets/vendor-DvW8XpN3.js"><link rel="icon" href="/assets/icon.svg">';
    network = (path) => (path === "/" ? shell : `file ${path}`);
    await install();
    expect([...cached.keys()].sort()).toEqual([
      "/",
      "/assets/index-BJKotud1.js",
      "/assets/login_page-F54sfz4B.js",
      "/assets/vendor-DvW8XpN3.js",
    ]);
    network = undefined;
    // This path was never requested or stored, so the answer has to be the shell kept under "/".
    expect(await request("/withdraw")).toBe(shell);
    expect(await request("/assets/vendor-DvW8XpN3.js", "script")).toBe("file /assets/vendor-DvW8XpN3.js");
  });

  it("installs offline without a shell, and a later visit of the shell keeps it", async () => {
    network = undefined;
    await install();
    // The install has to resolve although each fetch throws, and it must not store anything in
    // place of the shell.
    expect(cached.size).toBe(0);
    network = (path) => `page ${path}`;
    await request("/");
    network = undefined;
    expect(await request("/team")).toBe("page /");
  });

  it("API replies are never answered from the cache", async () => {
    // The fake request is a document navigation like the others, so only the path can tell the
    // worker to leave it alone.
    expect(await request("/api/v1/user/info")).toBeUndefined();
    expect(cached.size).toBe(0);
  });
});
