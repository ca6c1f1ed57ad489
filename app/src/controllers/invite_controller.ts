/*
 * Loads the invitation code and link when the controller starts and reports a failure both in its
 * fields and in a snackbar. Each load clears the previous error first, but keeps the old code and
 * link until new ones arrive.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { TeamService } from "../services/team_service";
import { ErrorUtil } from "../utils/error_util";
import { SnackbarUtil } from "../utils/snackbar_util";
import type { Controller } from "./controller_registry";

/** The invite screen's state: the member's invitation code and link. */
export class InviteController implements Controller {
  inviteCode = "";
  inviteLink = "";
  isLoading = false;
  hasError = false;
  errorMessage = "";

  /**
   * Left out of the observables: it only tells a pending load that its result is no longer wanted.
   */
  private closed = false;

  constructor(readonly teamService: TeamService = new TeamService()) {
    makeAutoObservable<InviteController, "closed">(
      this,
      { teamService: false, closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadInviteInfo();
  }

  onClose(): void {
    this.closed = true;
  }

  async loadInviteInfo(): Promise<void> {
    this.isLoading = true;
    this.hasError = false;
    this.errorMessage = "";
    try {
      const info = await this.teamService.getInviteInfo();
      // This return still passes through `finally`, which is why `closed` is tested there again.
      if (this.closed) return;
      runInAction(() => {
        this.inviteCode = info.invite_code;
        this.inviteLink = info.invite_link;
      });
    } catch (e) {
      if (this.closed) return;
      const message = ErrorUtil.getErrorMessage(e, "获取邀请信息失败");
      // Changes after an `await` need their own action; grouping them lets observers see the flag
      // and its message together.
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = message;
      });
      SnackbarUtil.error(message);
    } finally {
      if (!this.closed) runInAction(() => (this.isLoading = false));
    }
  }
}
