import { bindToolkit } from "./toolkit_render";
import { AppUpdate } from "./utils/app_update";
import { UpdateDialog } from "./widgets/update_dialog";

// What the first screen does not use, loaded once it shows: it keeps the first screen's download small.

/** The update check shows its offer in the update dialog widget. */
export function wireUpdates(): void {
  AppUpdate.presenter = UpdateDialog;
}

/**
 * The install manifest and the tab icon, named only now: linked from the HTML, they were three
 * requests ahead of the first screen's own.
 */
export function linkManifestAndIcon(): void {
  const link = (rel: string, href: string, type?: string) => {
    const l = document.createElement("link");
    l.rel = rel;
    l.href = href;
    if (type) l.type = type;
    document.head.appendChild(l);
  };
  link("manifest", `${import.meta.env.BASE_URL}manifest.webmanifest`);
  link("icon", `${import.meta.env.BASE_URL}assets/icon.svg`, "image/svg+xml");
}

export function afterFirstScreen(): void {
  linkManifestAndIcon();
  wireUpdates();
  AppUpdate.checkLater();
  bindToolkit();
}
