/*
 * Holds a content page chosen by `pageKey`: its title and text and, for the one key that carries a
 * subsidy, the subsidy's status and the claim. `start` launches both loads side by side without
 * waiting, so a failed status does not stop the text from showing. A claim runs through
 * `claimForm` and ends by setting `claimed`, which `hasClaimed` joins with the server's own flag.
 * The getters fall back to defaults while nothing is loaded.
 */
import { FormState } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { AppException, ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { claimSubsidy, fetchContentPage, fetchSubsidyStatus } from "../api";
import type { SubsidyStatusModel } from "../models/content_models";

export const SUBSIDY_PAGE_KEY = "questionnaire";

export interface ContentDoc {
  title: string;
  content: string;
}

export class ContentPageState extends PageScope {
  readonly page: Loadable<ContentDoc>;
  /** A failed status leaves ¥0.00 and an enabled "立即领取". */
  readonly subsidy: Loadable<SubsidyStatusModel>;
  /** set once a claim succeeds */
  claimed = false;
  readonly claimForm = new FormState({});

  constructor(
    readonly pageKey: string,
    readonly defaultTitle: string,
  ) {
    super();
    this.page = new Loadable(this, () => this._loadContent(), { errorText: "加载失败" });
    this.subsidy = new Loadable(this, () => fetchSubsidyStatus(), {
      errorText: "加载政府补贴金信息失败",
      onError: (message) => console.log(`加载政府补贴金信息失败: ${message}`),
    });
    observeState(this);
  }

  get hasSubsidy(): boolean {
    return this.pageKey === SUBSIDY_PAGE_KEY;
  }

  get claimAmount(): number {
    return this.subsidy.value?.claim_amount ?? 0;
  }

  /**
   * Either source is enough: after a claim the loaded status may still say unclaimed, because it
   * is not fetched again here, and the local flag covers that gap.
   */
  get hasClaimed(): boolean {
    return this.claimed || this.subsidy.value?.has_claimed === true;
  }

  get claiming(): boolean {
    return this.claimForm.submitting;
  }

  /**
   * `||` also skips an empty title, so a document titled "" shows `defaultTitle`; the `??` in
   * `_loadContent` replaces only a missing one.
   */
  get title(): string {
    return this.page.value?.title || this.defaultTitle;
  }

  override start(): void {
    void this.page.load();
    if (this.hasSubsidy) void this._loadSubsidyInfo();
  }

  async _loadContent(): Promise<ContentDoc> {
    try {
      const doc = await fetchContentPage(this.pageKey);
      return { title: doc.title ?? this.defaultTitle, content: doc.content ?? "" };
    } catch (e) {
      // A refusal says what the server said; anything else is the network's fault.
      if (e instanceof AppException) throw e;
      console.log(`加载内容失败: ${String(e)}`);
      throw new AppException("网络请求失败，请检查网络连接");
    }
  }

  async _loadSubsidyInfo(): Promise<void> {
    await this.subsidy.load();
  }

  async _claimSubsidy(): Promise<void> {
    if (this.hasClaimed) return;
    await this.claimForm.submit(async () => {
      try {
        await claimSubsidy();
      } catch (e) {
        // The failure ends here and is not rethrown, so `claimed` stays false and the member can
        // try again; a page closed meanwhile shows no message.
        if (!this.isOpen) return;
        if (e instanceof AppException) {
          SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "领取失败"));
        } else {
          console.log(`领取政府补贴金失败: ${String(e)}`);
          SnackbarUtil.error("网络请求失败，请稍后重试");
        }
        return;
      }
      if (!this.isOpen) return;
      SnackbarUtil.success("领取成功！政府补贴金已到账");
      this.ifOpen(() => {
        this.claimed = true;
      });
      // The shell's wallet figures follow the claim; their own failure does not undo it.
      memberStore.loadWalletInfo().catch((e: unknown) => console.log(`刷新钱包失败: ${String(e)}`));
    });
  }
}
