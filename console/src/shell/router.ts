/*
 * Routes by the browser address alone: navigate changes it, and components using usePath render
 * again.
 */
import { useEffect, useState } from "react";

const BASE = "/console/";

/** The screen the address names: "/console/withdrawals" → "withdrawals"; the root → "". */
export function currentPath(): string {
  const path = window.location.pathname;
  return path.startsWith(BASE) ? path.slice(BASE.length).replace(/\/+$/, "") : "";
}

export function navigate(path: string): void {
  // Avoids a duplicate history entry when the current screen is chosen again.
  if (path === currentPath()) return;
  window.history.pushState(null, "", `${BASE}${path}`);
  // pushState fires no event itself, so without this usePath would miss the change.
  window.dispatchEvent(new PopStateEvent("popstate"));
}

export function usePath(): string {
  const [path, setPath] = useState(currentPath);
  useEffect(() => {
    const onPop = () => setPath(currentPath());
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
  return path;
}
