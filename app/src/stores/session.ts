import { AuthService } from "../account/api";
import { Nav } from "../routes/navigator";
import { SnackbarUtil, type ToolkitBanner } from "../utils/snackbar_util";
import { StorageUtil } from "../utils/storage_util";

const endListeners: (() => void)[] = [];

/** The one way a login ends: an expired or disabled login, logout, a changed login password. */
export const Session = {
  /**
   * Removes the token, replaces the whole stack by "/login" and shows the banner, if any. `revoke`
   * (a logout) also ends the session on the server, without waiting for its reply.
   */
  end(options: { banner?: ToolkitBanner; revoke?: boolean } = {}): void {
    // Sent before the token is removed: the request takes the token when it is made.
    if (options.revoke) void new AuthService().logout();
    void StorageUtil.removeToken();
    for (const fn of endListeners) fn();
    Nav.replaceAll("/login");
    if (options.banner) SnackbarUtil.toolkit(options.banner);
  },

  /**
   * Runs `fn` whenever a session ends. App-wide stores register here when they load, so the login
   * screen carries none of them.
   */
  onEnd(fn: () => void): void {
    endListeners.push(fn);
  },
};
