// Offline shell: pages from the network first, hashed build files from the cache first.
// API replies and the update manifest always go to the network.
const CACHE = "lanyao-shell-v1";
const HASHED = /^\/assets\/.+-[\w-]{8,}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/;

// The page that registers the worker was loaded before it, so the shell and the files it names
// are fetched once more here: a reload of any route while offline then has a shell to fall back to.
const NAMED = /\/?assets\/[^"'\s/]+-[\w-]{8,}\.(?:js|css)/g;

async function keepShell() {
  const cache = await caches.open(CACHE);
  const response = await fetch("/");
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put("/", response);
  const files = new Set(Array.from(html.matchAll(NAMED), (m) => m[0].replace(/^\/?/, "/")));
  await Promise.all(
    Array.from(files, async (file) => {
      if (await cache.match(file)) return;
      const asset = await fetch(file);
      if (asset.ok) await cache.put(file, asset);
    }),
  );
}

self.addEventListener("install", (event) => {
  self.skipWaiting();
  // A failure here leaves the worker installed without a shell, as before.
  event.waitUntil(keepShell().catch(() => {}));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// Only the shell document itself is kept as "/": any other page the browser opens on this origin
// (an uploaded picture, a page in a frame) must not take the shell's place offline.
function isShell(url) {
  return url.pathname === "/" || url.pathname === "/index.html";
}

async function networkFirst(request, url) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && isShell(url)) await cache.put("/", response.clone());
    return response;
  } catch (e) {
    const cached = await cache.match("/");
    if (cached) return cached;
    throw e;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith("/api/") || url.pathname.startsWith("/app/")) return;
  if (request.mode === "navigate" && request.destination === "document") {
    event.respondWith(networkFirst(request, url));
  } else if (HASHED.test(url.pathname)) {
    event.respondWith(cacheFirst(request));
  }
});
