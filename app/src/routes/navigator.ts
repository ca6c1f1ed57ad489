import { action, observable } from "mobx";
import { createContext, type ReactNode, useContext } from "react";
import { SnackbarUtil } from "../utils/snackbar_util";

/** What the navigator opens by name; the app hands its table in at start-up. */
export interface RouteTable {
  /** a new screen for the route, or undefined when the name is unknown */
  build(name: string, args: unknown): ReactNode | undefined;
  notFound(): ReactNode;
}

let routeTable: RouteTable | undefined;

export type EntryKind = "screen" | "dialog" | "sheet";

export interface OverlayOptions {
  /** false: back key and taps outside do not close it */
  dismissible?: boolean;
  /** a 44 px close button in the corner (sheets without a close control of their own) */
  closeButton?: boolean;
}

/** One element of the navigation stack. */
export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** the route name, when opened by name */
  readonly name?: string;
  readonly node: ReactNode;
  readonly dismissible: boolean;
  readonly closeButton: boolean;
  /** a screen that stays empty beneath the top one until this settles (or until it is on top) */
  readonly mountAfter?: Promise<unknown>;
}

/** A dialog or sheet in the stack; `close` removes it from outside its content (e.g. a progress dialog). */
export type OverlayHandle<T> = Promise<T | undefined> & { close(result?: T): void };

/** Returns true when it handled the back press. */
export type BackInterceptor = () => boolean;

interface Pending {
  resolve(result: unknown): void;
}

const stack = observable.array<NavEntry>([], { deep: false });
const pending = new Map<number, Pending>();
const interceptors = new Map<number, BackInterceptor>();
const removedListeners = new Set<(entryId: number) => void>();
let nextId = 1;

/** The stack entry a component belongs to (the screen, dialog or sheet that renders it). */
export const EntryContext = createContext<number | undefined>(undefined);

export function useEntryId(): number | undefined {
  return useContext(EntryContext);
}

const addEntry = action(
  (
    kind: EntryKind,
    make: (id: number) => ReactNode,
    name?: string,
    options?: OverlayOptions,
    mountAfter?: Promise<unknown>,
  ): number => {
    const id = nextId++;
    const entry: NavEntry = {
      id,
      kind,
      name,
      node: make(id),
      dismissible: options?.dismissible ?? true,
      closeButton: options?.closeButton ?? false,
      mountAfter,
    };
    stack.push(entry);
    return id;
  },
);

function waitFor<T>(id: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    pending.set(id, { resolve: resolve as (r: unknown) => void });
  });
}

const removeEntry = action((id: number, result: unknown): boolean => {
  const index = stack.findIndex((e) => e.id === id);
  if (index < 0) return false;
  stack.splice(index, 1);
  finish(id, result);
  return true;
});

function finish(id: number, result: unknown): void {
  interceptors.delete(id);
  for (const listener of removedListeners) {
    // A controller that fails to close must not keep the opener waiting.
    try {
      listener(id);
    } catch (e) {
      console.error("[导航] 关闭页面时出错:", e);
    }
  }
  const p = pending.get(id);
  pending.delete(id);
  p?.resolve(result);
}

function buildRoute(name: string, args: unknown): ReactNode {
  if (!routeTable) throw new Error("Nav.install must be called before opening a route");
  const screen = routeTable.build(name, args);
  if (screen !== undefined) return screen;
  console.warn(`[路由] 未知页面: ${name}`);
  return routeTable.notFound();
}

function openOverlay<T>(
  kind: "dialog" | "sheet",
  render: (close: (result?: T) => void) => ReactNode,
  options?: OverlayOptions,
): OverlayHandle<T> {
  const id = addEntry(
    kind,
    (entryId) => render((result) => removeEntry(entryId, result)),
    undefined,
    options,
  );
  const handle = waitFor<T>(id) as OverlayHandle<T>;
  handle.close = (result) => {
    removeEntry(id, result);
  };
  return handle;
}

let historyAttached = false;

function onPopState(): void {
  // Keep one entry above the app's own so that the next back gesture reaches us too.
  window.history.pushState({ lanyaoNav: true }, "");
  Nav.systemBack();
}

export const Nav = {
  /** Hands the navigator the route table (main and the test setup). */
  install(table: RouteTable): void {
    routeTable = table;
  },

  /** The entries, bottom first (observable; read by the host). */
  get stack(): readonly NavEntry[] {
    return stack;
  },

  top(): NavEntry | undefined {
    return stack.length ? stack[stack.length - 1] : undefined;
  },

  /** The screen on show (dialogs and sheets over it aside); observable. */
  topScreenId(): number | undefined {
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === "screen") return stack[i].id;
    return undefined;
  },

  /** Opens a route by name on top; resolves with the result handed to `back` (undefined when none). */
  open<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const id = addEntry("screen", () => buildRoute(name, args), name);
    return waitFor<T>(id);
  },

  /**
   * Replaces the whole stack with the route. With `mountAfter`, the screen is not rendered while another
   * screen covers it, until that promise settles: a screen opened on top of it at once paints first.
   */
  replaceAll: action((name: string, args?: unknown, mountAfter?: Promise<unknown>): void => {
    Nav.reset();
    addEntry("screen", () => buildRoute(name, args), name, undefined, mountAfter);
  }),

  /** Opens a screen object directly. */
  push<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    const id = addEntry("screen", render);
    return waitFor<T>(id);
  },

  /** A centred dialog as a stack entry; `close` hands back a result. */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): OverlayHandle<T> {
    return openOverlay("dialog", render, options);
  },

  /** A bottom sheet as a stack entry. */
  showSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): OverlayHandle<T> {
    return openOverlay("sheet", render, options);
  },

  /**
   * Going back: a showing banner is dismissed and nothing else happens; otherwise the top dialog or sheet
   * closes (unless it is not dismissible), or the top screen when there is a screen beneath it.
   */
  back(result?: unknown): void {
    if (SnackbarUtil.isShowing()) {
      SnackbarUtil.dismiss();
      return;
    }
    const top = Nav.top();
    if (!top) return;
    if (top.kind !== "screen") {
      if (top.dismissible) removeEntry(top.id, result);
      return;
    }
    if (Nav.canGoBack()) removeEntry(top.id, result);
  },

  /** The phone's back gesture and the browser's back button: the top screen's interceptor, else `back()`. */
  systemBack(): void {
    const top = Nav.top();
    const intercept = top && interceptors.get(top.id);
    if (intercept?.()) return;
    Nav.back();
  },

  /** True when the top entry is a screen with another screen beneath it. */
  canGoBack(): boolean {
    return stack.filter((e) => e.kind === "screen").length > 1;
  },

  isDialogOpen(): boolean {
    const top = Nav.top();
    return top !== undefined && top.kind !== "screen";
  },

  /** Closes the given entry wherever it is in the stack; false when it is no longer there. */
  close(entryId: number, result?: unknown): boolean {
    return removeEntry(entryId, result);
  },

  /** Lets a screen take the system back press while it is on top (the tab shell's double-press exit). */
  interceptBack(entryId: number, interceptor: BackInterceptor): () => void {
    interceptors.set(entryId, interceptor);
    return () => {
      if (interceptors.get(entryId) === interceptor) interceptors.delete(entryId);
    };
  },

  /** Called for every entry that leaves the stack (the controller registry disposes what it bound). */
  onEntryRemoved(listener: (entryId: number) => void): () => void {
    removedListeners.add(listener);
    return () => removedListeners.delete(listener);
  },

  /** Removes every entry, top first; their openers receive undefined. */
  reset: action((): void => {
    while (stack.length) {
      const top = stack.pop()!;
      finish(top.id, undefined);
    }
  }),

  /** Routes the browser's back button and the phone's back gesture to `systemBack`. */
  attachHistory(): () => void {
    if (historyAttached) return () => {};
    historyAttached = true;
    const arm = () => {
      window.removeEventListener("pointerdown", arm, true);
      window.removeEventListener("keydown", arm, true);
      window.history.pushState({ lanyaoNav: true }, "");
    };
    // Browsers skip history entries that a page added before the user touched it.
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) {
      window.addEventListener("pointerdown", arm, true);
      window.addEventListener("keydown", arm, true);
    } else {
      arm();
    }
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("pointerdown", arm, true);
      window.removeEventListener("keydown", arm, true);
      window.removeEventListener("popstate", onPopState);
      historyAttached = false;
    };
  },
};
