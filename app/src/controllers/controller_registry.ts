import { useState } from "react";
import { Nav, useEntryId } from "../routes/navigator";

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor keys of any shape
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Registration {
  instance: Controller;
  /** the stack entry whose leaving disposes it; undefined: lives until `clear` */
  entryId?: number;
}

const registry = new Map<ControllerType<Controller>, Registration>();

function dispose(type: ControllerType<Controller>, reg: Registration): void {
  registry.delete(type);
  // One controller failing to close must not keep the others of its entry alive.
  try {
    reg.instance.onClose?.();
  } catch (e) {
    console.error(`[控制器] ${type.name}.onClose error:`, e);
  }
}

Nav.onEntryRemoved((entryId) => {
  for (const [type, reg] of [...registry]) {
    if (reg.entryId === entryId) dispose(type, reg);
  }
});

export const ControllerRegistry = {
  /**
   * Registers on the entry on top (or the given entry) when first created; returns the existing one
   * otherwise. `onInit` runs once, after registration.
   */
  put<T extends Controller>(
    type: ControllerType<T>,
    create: () => T,
    entryId: number | undefined = Nav.top()?.id,
  ): T {
    const existing = registry.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    registry.set(type, { instance, entryId });
    instance.onInit?.();
    return instance;
  },

  /** The registered controller; throws when there is none. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const reg = registry.get(type);
    if (!reg) throw new Error(`"${type.name}" not found. You need to call "ControllerRegistry.put" first`);
    return reg.instance as T;
  },

  isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
    return registry.has(type);
  },

  /** Disposes and removes it now; false when it was not registered. */
  delete<T extends Controller>(type: ControllerType<T>): boolean {
    const reg = registry.get(type);
    if (!reg) return false;
    dispose(type, reg);
    return true;
  },

  /** Disposes every controller (tests and restarts). */
  clear(): void {
    for (const [type, reg] of [...registry]) dispose(type, reg);
  },
};

/**
 * The controller of this type, registered on the first render of the calling screen and bound to the
 * stack entry the screen belongs to (a tab inside the shell binds to the shell's entry).
 */
export function useController<T extends Controller>(type: ControllerType<T>, create: () => T): T {
  const entryId = useEntryId();
  const [controller] = useState(() => ControllerRegistry.put(type, create, entryId ?? Nav.top()?.id));
  return controller;
}
