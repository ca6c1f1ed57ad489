import { makeAutoObservable } from "mobx";

export interface ToolkitBanner {
  title: string;
  message: string;
  /** default "top" */
  position?: "top" | "bottom";
  /** default 3000 */
  durationMs?: number;
}

export type BannerKind = "success" | "error" | "warning" | "toolkit";

export interface Banner {
  readonly id: number;
  readonly kind: BannerKind;
  readonly title: string;
  readonly message: string;
  readonly position: "top" | "bottom";
  readonly durationMs: number;
}

const SNACKBAR_MS = 3000;
const MESSAGE_MS = 2000;

/** The one banner store; `BannerHost` renders it. */
export class BannerStore {
  current?: Banner = undefined;
  /** toolkit banners waiting behind the one showing */
  queue: Banner[] = [];
  /** the plain bottom message, independent of the banners */
  toast?: { id: number; text: string } = undefined;

  private nextId = 1;
  private timer?: ReturnType<typeof setTimeout>;
  private toastTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    makeAutoObservable<BannerStore, "nextId" | "timer" | "toastTimer">(
      this,
      { nextId: false, timer: false, toastTimer: false },
      { autoBind: true },
    );
  }

  /** Replaces the showing banner at once; banners waiting stay queued behind the new one. */
  replace(kind: BannerKind, title: string, message: string): void {
    this.clearTimer();
    this.display(this.make(kind, title, message, "bottom", SNACKBAR_MS));
  }

  enqueue(b: ToolkitBanner): void {
    const banner = this.make("toolkit", b.title, b.message, b.position ?? "top", b.durationMs ?? SNACKBAR_MS);
    if (this.current) this.queue.push(banner);
    else this.display(banner);
  }

  /** Closes the showing banner and brings up the next waiting one; true when one was showing. */
  dismiss(): boolean {
    if (!this.current) return false;
    this.clearTimer();
    this.current = undefined;
    const next = this.queue.shift();
    if (next) this.display(next);
    return true;
  }

  showToast(text: string, durationMs = MESSAGE_MS): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const id = this.nextId++;
    this.toast = { id, text };
    this.toastTimer = setTimeout(() => this.hideToast(id), durationMs);
  }

  /** Drops everything without showing what waits (tests and restarts). */
  reset(): void {
    this.clearTimer();
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.current = undefined;
    this.queue = [];
    this.toast = undefined;
  }

  private hideToast(id: number): void {
    if (this.toast?.id === id) this.toast = undefined;
    this.toastTimer = undefined;
  }

  private make(
    kind: BannerKind,
    title: string,
    message: string,
    position: "top" | "bottom",
    durationMs: number,
  ): Banner {
    return { id: this.nextId++, kind, title, message, position, durationMs };
  }

  private display(banner: Banner): void {
    this.current = banner;
    this.timer = setTimeout(() => {
      if (this.current?.id === banner.id) this.dismiss();
    }, banner.durationMs);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const bannerStore = new BannerStore();

export class SnackbarUtil {
  static success(message: string, title = "成功"): void {
    bannerStore.replace("success", title, message);
  }

  static error(message: string, title = "错误"): void {
    bannerStore.replace("error", title, message);
  }

  static warning(message: string): void {
    bannerStore.replace("warning", "提示", message);
  }

  /** Toolkit-style banner: queues behind the one showing; top unless the caller says bottom. */
  static toolkit(banner: ToolkitBanner): void {
    bannerStore.enqueue(banner);
  }

  /** Plain bottom message such as "暂未开放，敬请期待"; 2 seconds unless the caller says otherwise. */
  static message(text: string, durationMs?: number): void {
    bannerStore.showToast(text, durationMs);
  }

  static isShowing(): boolean {
    return bannerStore.current !== undefined;
  }

  /** Dismisses the showing banner; true when there was one. */
  static dismiss(): boolean {
    return bannerStore.dismiss();
  }
}
