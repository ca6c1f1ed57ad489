import { Nav } from "../../routes/navigator";
import { FieldState, FormState, filters } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import {
  fetchTradingAccountApplication,
  requestTradingAccount,
  type TradingAccountApplication,
  WalletService,
} from "../api";
import type { WalletModel } from "../models/wallet_models";

export const ID_CARD_LENGTH = 18;

export const TEST_PARAGRAPHS = [
  "为验证交易账户的账户功能及交易流程是否正常，首次开通账户后系统将进行一笔少量玄晶币测试交易。",
  "该测试主要用于核验账户的交易功能、资产记录及交易流程。",
  "测试完成后，相关交易记录将同步至您的交易账户。",
  "请您确认以上身份信息及持仓信息无误，并同意进行首次账户功能测试。",
];

/** The coin trading-account application. */
export class AssetDetailPageState extends PageScope {
  readonly form = new FormState({
    name: new FieldState(),
    idCard: new FieldState({ filter: filters.maxLength(ID_CARD_LENGTH) }),
  });
  agreed = false;
  /** 0 not applied, 1 in review, 2 opened, 3 rejected */
  tradingAccountStatus = 0;
  coinsHeld = 0;
  rejectReason = "";
  readonly statusLoad = new Loadable(this, () => this.#fetchStatus(), { errorText: "加载失败" });
  readonly walletLoad = new Loadable(this, () => this.#fetchWallet(), { errorText: "加载失败" });

  constructor(
    private readonly entryId?: number,
    readonly walletService = new WalletService(),
  ) {
    super();
    observeState(this);
  }

  override start(): void {
    void this._loadAccountStatus();
    void this._loadWalletInfo();
  }

  get submitting(): boolean {
    return this.form.submitting;
  }

  async _loadAccountStatus(): Promise<void> {
    await this.statusLoad.load();
  }

  async _loadWalletInfo(): Promise<void> {
    await this.walletLoad.load();
  }

  /** A failed load's message; the form stays usable with what it holds. */
  get loadError(): string | undefined {
    return this.statusLoad.error ?? this.walletLoad.error;
  }

  /** "重试": the failed loads again. */
  retryLoads(): void {
    if (this.statusLoad.status === "error") void this._loadAccountStatus();
    if (this.walletLoad.status === "error") void this._loadWalletInfo();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  get _isButtonEnabled(): boolean {
    const { name, idCard } = this.form.fields;
    return (
      this.tradingAccountStatus !== 1 &&
      this.tradingAccountStatus !== 2 &&
      this.agreed &&
      name.value !== "" &&
      idCard.value !== ""
    );
  }

  get buttonText(): string {
    switch (this.tradingAccountStatus) {
      case 1:
        return "待审核";
      case 2:
        return "已开通";
      case 3:
        return "重新提交";
      default:
        return "确认并开通交易账户";
    }
  }

  get showRejection(): boolean {
    return this.tradingAccountStatus === 3 && this.rejectReason !== "";
  }

  async _handleConfirm(): Promise<void> {
    // Counted as typed, blanks included; the values sent are trimmed.
    const name = this.form.fields.name.value;
    const idCard = this.form.fields.idCard.value;
    if (name === "") {
      SnackbarUtil.warning("请输入姓名");
      return;
    }
    if (idCard === "") {
      SnackbarUtil.warning("请输入身份证号");
      return;
    }
    if (idCard.length !== ID_CARD_LENGTH) {
      SnackbarUtil.warning("请输入正确的18位身份证号");
      return;
    }
    let applied = false;
    await this.form.submit(async () => {
      try {
        await requestTradingAccount(idCard.trim(), name.trim(), this.walletService);
        applied = true;
      } catch (e) {
        this.ifOpen(() => SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "申请开通失败"), "提交失败"));
      }
    });
    if (!applied || !this.isOpen) return;
    this.ifOpen(() => {
      this.tradingAccountStatus = 1;
    });
    if (this.entryId !== undefined) Nav.close(this.entryId);
    else Nav.back();
    SnackbarUtil.success("交易账户开通申请已提交，请等待审核。审核通过后将获得100玄晶币奖励！", "提交成功");
    // The asset tab shows the store's wallet and trading-account status.
    void memberStore.loadTradingAccountStatus().catch(() => {});
    void memberStore.loadWalletInfo().catch(() => {});
  }

  async #fetchStatus(): Promise<TradingAccountApplication> {
    try {
      const application = await fetchTradingAccountApplication(this.walletService);
      this.ifOpen(() => {
        this.tradingAccountStatus = application.status;
        if (application.rejectReason !== undefined) this.rejectReason = application.rejectReason;
      });
      return application;
    } catch (e) {
      console.error(`加载交易账户状态失败: ${String(e)}`);
      throw e;
    }
  }

  async #fetchWallet(): Promise<WalletModel> {
    try {
      const wallet = await this.walletService.getWalletInfo();
      this.ifOpen(() => {
        this.coinsHeld = wallet.computing_coin;
      });
      return wallet;
    } catch (e) {
      console.error(`加载钱包信息失败: ${String(e)}`);
      throw e;
    }
  }
}
