import "./theme/theme.css";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AuthService } from "./account/api";
import { AppRoutes } from "./app_routes";
import { wireApp } from "./app_wiring";
import { AppConfig, EnvConfig } from "./config/env_config";
import { NavHost } from "./routes/nav_host";
import { Nav } from "./routes/navigator";
import { StorageUtil } from "./utils/storage_util";
import { BannerHost } from "./widgets/banner_host";

export async function main(): Promise<void> {
  wireApp();
  AppConfig.init(EnvConfig.prod());
  // A device that holds no session opens on the login screen: its captcha need not wait for the stores.
  if (!StorageUtil.sessionHint()) AuthService.prefetchCaptcha();
  await StorageUtil.init();
  // A screen opened by its address asks for its data while its chunks still load.
  const linked = StorageUtil.isLoggedIn() ? linkedRoute() : undefined;
  if (linked) AuthService.prefetchLinkedScreen(AppRoutes.find(linked)?.early ?? []);
  createRoot(document.getElementById("root")!).render(<MyApp />);
  registerServiceWorker();
  await afterPageSettled();
  (await import("./after_first_screen")).afterFirstScreen();
}

/** Routes the address bar may not open on top of the shell. */
const NOT_LINKABLE = new Set(["/", "/main", "/login", "/register"]);

/** The route named by the address the app was opened at, when it is one of the table. */
function linkedRoute(): string | undefined {
  const path = window.location.pathname;
  return !NOT_LINKABLE.has(path) && AppRoutes.find(path) ? path : undefined;
}

/** from the page's load event until the first screen is taken to have painted */
const SETTLE_DELAY_MS = 1000;

/**
 * Settles a while after the page has loaded. What waits for it (the shell beneath a screen opened by
 * its address, the code no first screen uses) then no longer competes with the first screen's own
 * chunks, calls and pictures.
 */
function afterPageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const start = () => setTimeout(resolve, SETTLE_DELAY_MS);
    if (document.readyState === "complete") start();
    else window.addEventListener("load", start, { once: true });
  });
}

/**
 * The root: picks the first screen once ("/main" with a stored token, else "/login"). A member who
 * opens the app at a route's address gets that screen on top of the shell; the shell mounts after it.
 */
export function MyApp() {
  useState(() => {
    if (Nav.stack.length > 0) return true;
    if (!StorageUtil.isLoggedIn()) {
      Nav.replaceAll("/login");
      return true;
    }
    const linked = linkedRoute();
    Nav.replaceAll("/main", undefined, linked ? afterPageSettled() : undefined);
    if (linked) void Nav.open(linked);
    return true;
  });
  useEffect(() => {
    document.title = AppConfig.config.appName;
  }, []);
  return (
    <div className="app-column">
      <NavHost />
      <BannerHost />
    </div>
  );
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js").catch((e: unknown) => {
    console.log(`[离线缓存] 注册失败: ${e}`);
  });
}

if (import.meta.env.MODE !== "test") void main();
