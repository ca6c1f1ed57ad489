import { Nav } from "../../routes/navigator";
import { FieldState, rules } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { fetchPaymentMethods, WalletService } from "../api";
import type { PaymentMethodModel } from "../models/recharge_models";
import type { WalletModel } from "../models/wallet_models";

export const PRESET_AMOUNTS = [100, 500, 1000, 2000, 5000, 10000] as const;

/** A real number as the member would type it; undefined when the text is not one. */
function parseAmount(text: string): number | undefined {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : undefined;
}

/** Asks "确认充值"; true only for "确认". */
export type ConfirmRecharge = (amount: number, methodName: string) => Promise<boolean>;

export class RechargePageState extends PageScope {
  readonly data: Loadable<[WalletModel, PaymentMethodModel[]]>;
  readonly amount = new FieldState({
    initial: String(PRESET_AMOUNTS[0]),
    rules: [
      rules.required("请输入充值金额"),
      rules.check((v) => (parseAmount(v.trim()) ?? 0) > 0, "请输入有效的充值金额"),
    ],
  });
  /** index of the highlighted preset, or undefined once the member types */
  selectedPreset: number | undefined = 0;
  selectedMethod = 0;
  submitting = false;

  constructor(
    private readonly confirm: ConfirmRecharge,
    private readonly entryId?: number,
    private readonly walletService = new WalletService(),
  ) {
    super();
    this.data = new Loadable(this, () => this._fetchData(), {
      errorText: "加载失败",
      // _fetchData says why; the screen stays usable with nothing loaded.
      onError: () => {},
    });
    observeState(this);
  }

  get loading(): boolean {
    return this.data.loading;
  }

  get wallet(): WalletModel | undefined {
    return this.data.value?.[0];
  }

  get paymentMethods(): PaymentMethodModel[] {
    return this.data.value?.[1] ?? [];
  }

  override start(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    await this.data.load();
  }

  /** Both together; when either fails neither is kept. */
  private async _fetchData(): Promise<[WalletModel, PaymentMethodModel[]]> {
    try {
      return await Promise.all([this.walletService.getWalletInfo(), fetchPaymentMethods(this.walletService)]);
    } catch (e) {
      if (this.isOpen) SnackbarUtil.error(`加载失败：${ErrorUtil.textForm(e)}`, "提示");
      throw e;
    }
  }

  selectPreset(index: number): void {
    this.selectedPreset = index;
    this.amount.set(String(PRESET_AMOUNTS[index]));
  }

  /** Typing keeps the text and drops the preset highlight. */
  onAmountChanged(text: string): void {
    this.amount.set(text);
    this.selectedPreset = undefined;
  }

  selectMethod(index: number): void {
    this.selectedMethod = index;
  }

  /** The first broken rule, or the amount and method to order with. */
  _validateForm(): string | { amount: number; method: PaymentMethodModel } {
    const problem = this.amount.validate();
    if (problem) return problem;
    const amount = parseAmount(this.amount.trimmed) ?? 0;
    const method = this.paymentMethods[this.selectedMethod];
    if (!method) return "暂无可用的支付方式";
    // A method without a limit leaves that side to the server.
    if (method.min_amount !== undefined && amount < method.min_amount) {
      return `充值金额不能小于${Math.round(method.min_amount)}元`;
    }
    if (method.max_amount !== undefined && amount > method.max_amount) {
      return `充值金额不能大于${Math.round(method.max_amount)}元`;
    }
    return { amount, method };
  }

  async _handleRecharge(): Promise<void> {
    if (this.submitting) return;
    const checked = this._validateForm();
    if (typeof checked === "string") {
      this.amount.clearError();
      SnackbarUtil.warning(checked);
      return;
    }
    const { amount, method } = checked;
    if (!(await this.confirm(amount, method.name)) || !this.isOpen) return;
    this.submitting = true;
    try {
      await this.walletService.createRecharge(amount, method.code);
    } catch (e) {
      this.ifOpen(() => {
        this.submitting = false;
      });
      SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "充值失败"), "充值失败");
      return;
    }
    this.ifOpen(() => {
      this.submitting = false;
    });
    SnackbarUtil.success("充值订单已创建，请等待到账", "充值成功");
    memberStore.loadWalletInfo().catch(() => {});
    // Closes this screen even while the success banner shows.
    this.later(1000, () => (this.entryId !== undefined ? Nav.close(this.entryId) : Nav.back()));
  }
}
