// Interim: the navigation manager's public surface. The shell replaces the bodies.
import type { ReactNode } from "react";

export type EntryKind = "screen" | "dialog" | "sheet";

export interface OverlayOptions {
  /** false: back key and taps outside do not close it */
  dismissible?: boolean;
}

export const Nav = {
  /** Opens a route by name on top; resolves with the result handed to `back` (undefined when none). */
  open<T = unknown>(_name: string, _args?: unknown): Promise<T | undefined> {
    throw new Error("not built yet");
  },
  /** Replaces the whole stack with the route. */
  replaceAll(_name: string, _args?: unknown): void {
    throw new Error("not built yet");
  },
  /** Opens a screen object directly. */
  push<T = unknown>(_render: () => ReactNode): Promise<T | undefined> {
    throw new Error("not built yet");
  },
  /** A centred dialog as a stack entry; `close` hands back a result. */
  showDialog<T = unknown>(
    _render: (close: (result?: T) => void) => ReactNode,
    _options?: OverlayOptions,
  ): Promise<T | undefined> {
    throw new Error("not built yet");
  },
  /** A bottom sheet as a stack entry. */
  showSheet<T = unknown>(
    _render: (close: (result?: T) => void) => ReactNode,
    _options?: OverlayOptions,
  ): Promise<T | undefined> {
    throw new Error("not built yet");
  },
  /** Banner first; never closes the last screen. */
  back(_result?: unknown): void {
    throw new Error("not built yet");
  },
  isDialogOpen(): boolean {
    throw new Error("not built yet");
  },
};
