import { Nav } from "../routes/navigator";
import type { UpdateOffer, UpdatePresenter } from "../utils/app_update";
import { type DialogAction, DialogFrame } from "./screen_scaffold";

/** The dialog of a found update: a forced one cannot be dismissed and stays open after the tap. */
export const UpdateDialog: UpdatePresenter = {
  isDialogOpen: () => Nav.isDialogOpen(),

  show(offer: UpdateOffer): void {
    Nav.showDialog<void>(
      (close) => {
        const actions: DialogAction[] = [];
        if (!offer.force) actions.push({ text: "以后再说", onClick: () => close() });
        actions.push({
          text: "立即更新",
          primary: true,
          onClick: () => {
            offer.openDownload();
            if (!offer.force) close();
          },
        });
        return <DialogFrame title={offer.title} text={offer.text} actions={actions} />;
      },
      { dismissible: !offer.force },
    );
  },
};
