import { bindToolkit } from "./toolkit_render";
import { AppUpdate } from "./utils/app_update";
import { UpdateDialog } from "./widgets/update_dialog";

// What the first screen does not use, loaded once it shows: it keeps the first screen's download small.

/** The update check shows its offer in the update dialog widget. */
export function wireUpdates(): void {
  AppUpdate.presenter = UpdateDialog;
}

export function afterFirstScreen(): void {
  wireUpdates();
  AppUpdate.checkLater();
  bindToolkit();
}
