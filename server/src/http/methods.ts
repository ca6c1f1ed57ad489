import type { FastifyInstance } from "fastify";

interface KnownRoute {
  path: RegExp;
  methods: Set<string>;
}

function pathPattern(url: string): RegExp {
  const parts = url
    .split("/")
    .map((part) => (part.startsWith(":") ? "[^/]+" : part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")));
  return new RegExp(`^${parts.join("/")}$`);
}

/**
 * Records every route as it is added, so a request that reaches no route can be told apart: a
 * known path with another method (405) or an unknown path (404). Catch-all routes are left out.
 * Must be called before any route is added.
 */
export function trackRoutes(app: FastifyInstance): (url: string) => string[] {
  const routes = new Map<string, KnownRoute>();
  app.addHook("onRoute", (route) => {
    if (route.url.includes("*")) return;
    const known = routes.get(route.url) ?? { path: pathPattern(route.url), methods: new Set<string>() };
    for (const method of [route.method].flat()) known.methods.add(method);
    if (known.methods.has("GET")) known.methods.add("HEAD");
    routes.set(route.url, known);
  });
  return (url) => {
    const path = url.split("?", 1)[0] ?? "";
    const allowed = new Set<string>();
    for (const route of routes.values()) {
      if (route.path.test(path)) for (const method of route.methods) allowed.add(method);
    }
    return [...allowed].sort();
  };
}
