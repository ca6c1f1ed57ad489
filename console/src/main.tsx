/*
 * Mounts the console into the page's root element, with ConsoleProviders around the whole app.
 */
import { createRoot } from "react-dom/client";
import { ConsoleApp } from "./console_app";
import "./console.css";
import { ConsoleProviders } from "./providers";

createRoot(document.getElementById("root")!).render(
  <ConsoleProviders>
    <ConsoleApp />
  </ConsoleProviders>,
);
