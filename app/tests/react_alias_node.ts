import Module, { createRequire } from "node:module";
import { afterAll, expect } from "vitest";
import { reactOnPreact } from "../react_alias";

// Node loads the CommonJS builds of the UI libraries itself, past Vite's alias: their React
// requires go to the same compat entry points as the app's imports.
const loader = Module as unknown as {
  _resolveFilename(request: string, ...rest: unknown[]): string;
};
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  const alias = reactOnPreact.find((a) => a.find.test(request));
  return resolveFilename.call(this, alias ? alias.replacement : request, ...rest);
};

// A library that reached React itself would run the screens on a second runtime.
afterAll(() => {
  const cache = createRequire(import.meta.url).cache;
  const react = Object.keys(cache).filter((file) =>
    /\/node_modules\/(react|react-dom|scheduler)\//.test(file),
  );
  expect(react).toEqual([]);
});
