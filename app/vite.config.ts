import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { firstScreenPreload, precompress } from "./build_plugins.ts";
import { reactOnPreact } from "./react_alias.ts";

export default defineConfig({
  resolve: { alias: reactOnPreact },
  plugins: [
    // React's fast refresh cannot patch Preact components: an edited component reloads the page.
    react({ refreshExclude: /./ }),
    // The first screen's pages: the login screen, or the tab shell with the home tab it opens on
    // (the other tabs mount later), or the screen of the address.
    firstScreenPreload({
      login: ["src/account/pages/login_page.tsx"],
      shell: ["src/shell/pages/main_page.tsx", "src/content/pages/home_page.tsx"],
      // A screen the address opens comes first; the shell mounts beneath it later.
      routes: "src/app_routes.tsx",
      notLinkable: ["/main", "/login", "/register"],
      // StorageUtil writes it
      hintCookie: "lanyao_signed_in",
      // The largest picture at the top of each, found otherwise only once its page has rendered.
      pictures: { "/main": ["/assets/imgs/ad1.svg"] },
    }),
    precompress(),
  ],
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/app/latest.json": "http://127.0.0.1:8080",
    },
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 400,
    // Every browser the app supports preloads modules itself; an older one only loses the head start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The libraries every screen runs on: one file that changes only when they do.
            {
              name: "vendor",
              priority: 2,
              test: /\/node_modules\/(preact|mobx|mobx-react-lite|lossless-json|idb-keyval)\//,
            },
            // The screen kit, the account door and the session nearly every screen opens with, with the
            // app core they stand on: one file, where as small ones they were many requests before the
            // first screen. No stylesheet may land here (the build inlines this chunk's CSS into the HTML,
            // where the lazy screens' loader cannot see it and would fetch it again), so the fields
            // keep their own chunk.
            {
              name: "core",
              priority: 1,
              test: /\/src\/(screen_kit\/(page_scope|form_state|loadable)|utils\/(error_util|money_format)|services\/|stores\/session|account\/(api|models\/user_model|state\/entry_state))\./,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./tests/react_alias_node.ts", "./tests/setup.ts"],
    include: ["tests/**/*.test.{ts,tsx}"],
    testTimeout: 15000,
    // Vite applies the alias to what it transforms; a package's ES build that Node would load itself
    // must be transformed too. CommonJS builds are redirected in tests/react_alias_node.ts.
    server: { deps: { inline: [/\/node_modules\/html-react-parser\//] } },
  },
});
