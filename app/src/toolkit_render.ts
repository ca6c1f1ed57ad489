import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { createRoot, type Root } from "react-dom/client";

/**
 * antd-mobile's imperative dialogs and toasts render through the root API, not its fallback to the
 * legacy render, which warns in development. Loaded after the first screen: nothing on it opens one.
 */
export function bindToolkit(): void {
  unstableSetRender((node, container) => {
    const c = container as Element & { _root?: Root };
    c._root ??= createRoot(container);
    c._root.render(node);
    return async () => {
      c._root?.unmount();
      delete c._root;
    };
  });
}
