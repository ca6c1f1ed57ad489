/*
 * Shows an announcement as a modal dialog with a title bar, an HTML body and one button. The HTML
 * component is imported on demand and then passed to the function that builds the dialog; a failed
 * import is only logged, and no dialog appears.
 */
import { Nav } from "../../routes/navigator";
import type { HtmlContent as HtmlContentView } from "../../widgets/html_content";
import { ASSETS, Picture } from "../../widgets/picture";
import type { AnnouncementModel } from "../models/content_models";
import css from "./announcement_dialog.module.css";

const ANNOUNCEMENT_STYLES = { img: "max-width: 100%; height: auto" };

/** The HTML reader (sanitiser and parser) loads only when there is an announcement to show. */
export function showAnnouncementDialog(ann: AnnouncementModel, stillOpen: () => boolean): void {
  import("../../widgets/html_content")
    .then(({ HtmlContent }) => {
      // Asked after the import, not before: the home tab may have closed or been covered while the
      // module was loading.
      if (stillOpen()) presentAnnouncement(ann, HtmlContent);
    })
    .catch((e: unknown) => console.log(`Announcement: ${String(e)}`));
}

/**
 * The component comes in as a parameter because the import at the top is type-only; a value import
 * there would load the reader at once.
 */
function presentAnnouncement(ann: AnnouncementModel, HtmlContent: typeof HtmlContentView): void {
  void Nav.showDialog(
    (close) => (
      <div className={css.dialog} role="dialog" aria-modal="true" aria-label={ann.title}>
        <div className={css.dialogBar}>
          <Picture
            srcs={[`${ASSETS}brand/header-bg.svg`]}
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
          <h2 className={css.dialogTitle}>{`★ ${ann.title} ★`}</h2>
        </div>
        <HtmlContent html={ann.content} styles={ANNOUNCEMENT_STYLES} className={css.dialogBody} />
        <button type="button" className={`app-button ${css.dialogButton}`} onClick={() => close()}>
          我知道了
        </button>
      </div>
    ),
    { dismissible: false },
  );
}
