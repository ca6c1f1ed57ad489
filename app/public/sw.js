// Offline shell: pages from the network first, hashed build files from the cache first.
// API replies and the update manifest always go to the network.
const CACHE = "lanyao-shell-v1";
const HASHED = /^\/assets\/.+-[\w-]{8,}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/;

self.addEventListener("install", () => {
  self.skipWaiting();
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
