import { copyText } from "../../platform/clipboard";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { TeamService } from "../api";

export const NO_CODE = "------";

/** The invite screen: the member's invitation code and link. */
export class InvitePageState extends PageScope {
  readonly inviteInfo: Loadable<{ invite_code: string; invite_link: string }>;

  constructor(readonly teamService: TeamService = new TeamService()) {
    super();
    this.inviteInfo = new Loadable(this, () => this.teamService.getInviteInfo(), {
      errorText: "获取邀请信息失败",
      onError: (message) => SnackbarUtil.error(message),
    });
    observeState(this);
  }

  override start(): void {
    void this.loadInviteInfo();
  }

  get inviteCode(): string {
    return this.inviteInfo.value?.invite_code ?? "";
  }

  get inviteLink(): string {
    return this.inviteInfo.value?.invite_link ?? "";
  }

  get isLoading(): boolean {
    return this.inviteInfo.loading;
  }

  get hasError(): boolean {
    return this.inviteInfo.status === "error";
  }

  get errorMessage(): string {
    return this.inviteInfo.error ?? "";
  }

  async loadInviteInfo(): Promise<void> {
    await this.inviteInfo.load();
  }

  /** Copies only the code as received; nothing while none is loaded. */
  async _copyInviteCode(): Promise<void> {
    const code = this.inviteCode;
    if (code === "") {
      SnackbarUtil.message("邀请码加载中，请稍候...");
      return;
    }
    // A browser may refuse the clipboard; saying "copied" then would be wrong.
    if (await copyText(code)) SnackbarUtil.message("邀请码已复制");
    else SnackbarUtil.message("复制失败，请长按邀请码手动复制");
  }
}
