import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { reduceMotion, unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";
import { afterEach } from "vitest";
import { wireApp } from "../src/app_wiring";

// antd-mobile's imperative dialogs need a React 19 renderer.
unstableSetRender((node, container) => {
  const c = container as Element & { _root?: Root };
  c._root ??= createRoot(container);
  c._root.render(node);
  return async () => {
    c._root?.unmount();
    delete c._root;
  };
});
reduceMotion();

afterEach(() => {
  cleanup();
});

// main() wires the layers together; tests do it here.
wireApp();
