import { Nav } from "../routes/navigator";
import { SnackbarUtil, type ToolkitBanner } from "../utils/snackbar_util";
import { StorageUtil } from "../utils/storage_util";

/** The one way a login ends: an expired or disabled login, logout, a changed login password. */
export const Session = {
  /** Removes the token, replaces the whole stack by "/login" and shows the banner, if any. */
  end(options: { banner?: ToolkitBanner } = {}): void {
    void StorageUtil.removeToken();
    Nav.replaceAll("/login");
    if (options.banner) SnackbarUtil.toolkit(options.banner);
  },
};
