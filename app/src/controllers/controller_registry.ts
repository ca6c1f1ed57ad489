// Interim: the registry's public surface. The shell replaces the bodies.

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor keys of any shape
export type ControllerType<T> = abstract new (...args: any[]) => T;

export const ControllerRegistry = {
  /** Registers on the entry on top when first created; returns the existing one otherwise. */
  put<T extends Controller>(_type: ControllerType<T>, _create: () => T): T {
    throw new Error("not built yet");
  },
  /** The registered controller; throws when there is none. */
  find<T extends Controller>(_type: ControllerType<T>): T {
    throw new Error("not built yet");
  },
  isRegistered<T extends Controller>(_type: ControllerType<T>): boolean {
    return false;
  },
};
