import { openExternal } from "../platform/browser";
import { decodeJson, isJsonObject, type Json, textOf } from "./wire_json";

const TIMEOUT_MS = 8000;

/** The update server: a plain web server distinct from the API server. */
function updateBaseUrl(): string {
  const configured = import.meta.env.VITE_UPDATE_BASE_URL as string | undefined;
  return configured ? configured : window.location.origin;
}

class TimeoutError extends Error {
  override name = "TimeoutError";
}

/** Our own small client: 8 s to the headers, 8 s more for the body, no headers, no token, no hooks. */
async function fetchText(url: string): Promise<string> {
  const abort = new AbortController();
  let timedOut = "";
  const arm = (what: string) =>
    setTimeout(() => {
      timedOut = what;
      abort.abort();
    }, TIMEOUT_MS);
  let timer = arm("连接超时");
  try {
    const res = await fetch(url, { method: "GET", signal: abort.signal, cache: "no-store" });
    clearTimeout(timer);
    timer = arm("响应超时");
    const body = await res.text();
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    return body;
  } catch (e) {
    if (timedOut) throw new TimeoutError(timedOut);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

function optText(v: Json | undefined): string {
  return v === undefined || v === null ? "" : textOf(v);
}

/** The text form parsed as a whole number; anything else (6.5, "6.5", "abc") counts as 0. */
function wholeNumber(v: Json | undefined): number {
  const t = optText(v);
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function resolveAgainst(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** What the dialog of a found update shows and does. */
export interface UpdateOffer {
  force: boolean;
  title: string;
  text: string;
  openDownload(): void;
}

export interface UpdatePresenter {
  isDialogOpen(): boolean;
  show(offer: UpdateOffer): void;
}

let scheduled = false;

export const AppUpdate = {
  /** The build number of this program. */
  currentBuild: 5,

  /** Once per process: checks 3 seconds later. */
  checkLater(): void {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      void AppUpdate._check();
    }, 3000);
  },

  async _check(): Promise<void> {
    try {
      const base = updateBaseUrl();
      const url = new URL("/app/latest.json", base);
      url.searchParams.set("t", String(Date.now()));
      const manifest = decodeJson(await fetchText(url.href));
      if (!isJsonObject(manifest)) return;
      const build = wholeNumber(manifest.build);
      if (build <= AppUpdate.currentBuild) return;
      const androidUrl = optText(manifest.android_url);
      AppUpdate._showDialog(
        manifest.force === true,
        optText(manifest.notes),
        resolveAgainst(androidUrl || "/", base),
        optText(manifest.version),
      );
    } catch (e) {
      console.log(`[检查更新] 失败: ${e}`);
    }
  },

  _showDialog(force: boolean, notes: string, url: string, version: string): void {
    const ui = AppUpdate.presenter;
    if (!ui || ui.isDialogOpen()) return;
    ui.show({
      force,
      title: version ? `发现新版本 ${version}` : "发现新版本",
      text: notes || "有新版本可以更新，建议立即更新。",
      openDownload: () => {
        try {
          openExternal(url);
        } catch (e) {
          console.log(`[检查更新] 打开下载页失败: ${e}`);
        }
      },
    });
  },

  /** Shows the dialog; main wires it to the update dialog widget. */
  presenter: undefined as UpdatePresenter | undefined,

  /** Forgets the once-per-process flag (tests). */
  _resetForTests(): void {
    scheduled = false;
  },
};
