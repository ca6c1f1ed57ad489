import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { reduceMotion } from "antd-mobile";
import { options } from "preact";
import { afterEach } from "vitest";
import { wireUpdates } from "../src/after_first_screen";
import { wireApp } from "../src/app_wiring";
import { bindToolkit } from "../src/toolkit_render";

// antd-mobile's imperative dialogs render through the app's root API.
bindToolkit();
reduceMotion();

// Effects run after the next frame; jsdom paints none, so they would trail a test's next event by up
// to 35 ms, where a member's tap always comes after the paint. Run them in the task after the render.
options.requestAnimationFrame = (flush) => setTimeout(flush);

afterEach(() => {
  cleanup();
});

// main() wires the layers together; tests do it here.
wireApp();
wireUpdates();
