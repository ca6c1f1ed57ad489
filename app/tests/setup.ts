import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { reduceMotion } from "antd-mobile";
import { afterEach } from "vitest";
import { wireUpdates } from "../src/after_first_screen";
import { wireApp } from "../src/app_wiring";
import { bindToolkit } from "../src/toolkit_render";

// antd-mobile's imperative dialogs need a React 19 renderer.
bindToolkit();
reduceMotion();

afterEach(() => {
  cleanup();
});

// main() wires the layers together; tests do it here.
wireApp();
wireUpdates();
