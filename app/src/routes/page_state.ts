import { useEffect, useState } from "react";

export interface Disposable {
  dispose(): void;
}

/**
 * The state object of a screen: made once when the screen opens, disposed when it closes.
 * After disposal a state must ignore late replies and stop its timers.
 */
export function usePageState<T extends Disposable>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
