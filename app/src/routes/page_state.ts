import { useEffect, useState } from "react";

export interface Disposable {
  dispose(): void;
}

/**
 * The state object of a screen: made once when the screen opens, disposed when it closes.
 * After disposal a state must ignore late replies and stop its timers.
 *
 * `create` must have no side effects: React may render a screen and throw the render away
 * (a render interrupted on a slow device), which calls it again. Work that talks to the
 * server goes in `start`, which runs once the screen is really mounted.
 */
export function usePageState<T extends Disposable>(create: () => T, start?: (state: T) => void): T {
  const [state] = useState(create);
  // biome-ignore lint/correctness/useExhaustiveDependencies: start runs once per state, like create
  useEffect(() => {
    start?.(state);
    return () => state.dispose();
  }, [state]);
  return state;
}
