import { Nav } from "../../routes/navigator";
import { FieldState, FormState, rules } from "../../screen_kit/form_state";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { WalletService } from "../../wallet/api";
import { redeemCoupon } from "../api";

const CODE_LENGTH = 6;
/** The line under the input: what the input accepts, letters as well as digits. */
export const CODE_HINT = "兑换码为 6 位字母或数字的组合";

/**
 * One edit of the code: only A-Z, a-z and 0-9 stay, at most six (an edit that would make a seventh is
 * refused), in upper case. Returns the text and where the cursor goes.
 */
export function applyCodeEdit(
  previous: string,
  raw: string,
  cursor = raw.length,
): { text: string; cursor: number } {
  const accepted = raw.replace(/[^A-Za-z0-9]/g, "");
  if (accepted.length > CODE_LENGTH && previous.length >= CODE_LENGTH) {
    return { text: previous, cursor: Math.min(cursor, previous.length) };
  }
  const text = accepted.slice(0, CODE_LENGTH).toUpperCase();
  const before = raw.slice(0, cursor).replace(/[^A-Za-z0-9]/g, "").length;
  return { text, cursor: Math.min(before, text.length) };
}

/** The text of a failed redemption as the member sees it. */
export function failureText(e: unknown): string {
  return ErrorUtil.getErrorMessage(e, "兑换失败");
}

export interface CouponDialogs {
  /** resolves when the member closes the dialog */
  showSuccess(amount: number): Promise<void>;
}

export class LivelihoodCouponPageState extends PageScope {
  readonly code = new FieldState({
    rules: [rules.required("请输入兑换码"), rules.length(CODE_LENGTH, "兑换码为 6 位数字")],
  });
  readonly form = new FormState({ code: this.code });

  constructor(
    readonly dialogs: CouponDialogs,
    private readonly walletService = new WalletService(),
    private readonly refreshAssets: () => Promise<unknown> = () => memberStore.loadWalletInfo(),
  ) {
    super();
    observeState(this, { dialogs: false });
  }

  get redeeming(): boolean {
    return this.form.submitting;
  }

  /** Applies an edit of the input; the cursor position to restore. */
  onCodeInput(raw: string, cursor?: number): number {
    const next = applyCodeEdit(this.code.value, raw, cursor);
    this.code.set(next.text);
    return next.cursor;
  }

  async _redeem(): Promise<void> {
    if (this.redeeming) return;
    this.code.set(this.code.trimmed.toUpperCase());
    const problem = this.form.firstError();
    if (problem) {
      SnackbarUtil.warning(problem);
      return;
    }
    const code = this.code.value;
    await this.form.submit(async () => {
      let amount: number;
      try {
        amount = await redeemCoupon(code, this.walletService);
      } catch (e) {
        if (this.isOpen) SnackbarUtil.error(failureText(e));
        return;
      }
      try {
        await this.refreshAssets();
      } catch (e) {
        console.log(`LivelihoodCouponPage: refresh failed: ${String(e)}`);
      }
      if (!this.isOpen) return;
      this.ifOpen(() => this.code.set(""));
      void this.dialogs.showSuccess(amount).then(() => Nav.back());
    });
  }
}
