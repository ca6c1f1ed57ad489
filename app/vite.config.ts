import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { firstScreenPreload, precompress } from "./build_plugins";

export default defineConfig({
  plugins: [
    react(),
    // The first screen's pages: the login screen, or the tab shell with the home tab it opens on
    // (the other tabs mount after the first paint).
    firstScreenPreload({
      login: ["src/pages/account/login_page.tsx"],
      shell: ["src/pages/shell/main_page.tsx", "src/pages/content/home_page.tsx"],
      hintKey: "lanyao.signed_in",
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
  },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./tests/setup.ts"],
    include: ["tests/**/*.test.{ts,tsx}"],
    testTimeout: 15000,
  },
});
