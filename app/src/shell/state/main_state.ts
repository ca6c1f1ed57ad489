import { AppExit } from "../../platform/app_exit";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { SnackbarUtil } from "../../utils/snackbar_util";

const EXIT_WINDOW_MS = 2000;

export class MainPageState extends PageScope {
  _idx: number;
  /** when the exit hint was last shown (ms), none at first */
  _lastBackPress?: number = undefined;

  constructor(initialIndex: number) {
    super();
    this._idx = initialIndex;
    observeState(this);
  }

  select(index: number): void {
    this._idx = index;
  }

  /** The shell never closes by the ordinary back: a second press within 2 s closes the app. */
  _onBackPressed(): boolean {
    const now = Date.now();
    if (this._lastBackPress === undefined || now - this._lastBackPress > EXIT_WINDOW_MS) {
      this._lastBackPress = now;
      SnackbarUtil.toolkit({
        title: "提示",
        message: "再按一次退出应用",
        position: "bottom",
        durationMs: EXIT_WINDOW_MS,
      });
    } else {
      AppExit.exit();
    }
    return true;
  }
}
