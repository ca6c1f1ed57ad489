/*
 * Lets a member order a recharge by choosing an amount and a payment method. The wallet and the
 * methods are loaded together on start, and presets and free typing write to the same amount
 * field. The button validates the amount against the rules and the method's limits, asks for
 * confirmation and creates the order. Success is reported, the wallet of the registered mine
 * controller is reloaded, and the page closes one second later; after a failure it stays open for
 * another try.
 */
import { Input } from "antd-mobile";
import { BankcardOutline, CheckOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ControllerRegistry } from "../../controllers/controller_registry";
import { MineController } from "../../controllers/mine_controller";
import { PaymentMethodModel } from "../../models/recharge_models";
import { Nav, useEntryId } from "../../routes/navigator";
import { FieldState, rules } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { WalletService } from "../../wallet/api";
import type { WalletModel } from "../../wallet/models/wallet_models";
import { DialogFrame, ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./recharge_page.module.css";

/**
 * selectedPreset is an index into this list, and the first entry is also the initial amount, so
 * reordering it changes the default.
 */
export const PRESET_AMOUNTS = [100, 500, 1000, 2000, 5000, 10000] as const;

/** A real number as the member would type it; undefined when the text is not one. */
function parseAmount(text: string): number | undefined {
  // The pattern is anchored at both ends, so the whole text must be a number: "12.", ".5" and
  // "1e3" pass as 12, 0.5 and 1000, while "12元" and "0x10" give undefined. Number() alone would
  // read "" as 0 and "0x10" as 16. Blanks aren't accepted either, so callers trim first.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : undefined;
}

/** Asks "确认充值"; true only for "确认". */
export type ConfirmRecharge = (amount: number, methodName: string) => Promise<boolean>;

export class RechargePageState extends PageScope {
  readonly data: Loadable<[WalletModel, PaymentMethodModel[]]>;
  /**
   * The check counts unreadable text as 0, so "abc", "0" and "-5" all end in the same message. It
   * starts with the first preset's text, which matches the preset highlighted at first.
   */
  readonly amount = new FieldState({
    initial: String(PRESET_AMOUNTS[0]),
    rules: [
      rules.required("请输入充值金额"),
      rules.check((v) => (parseAmount(v.trim()) ?? 0) > 0, "请输入有效的充值金额"),
    ],
  });
  /** index of the highlighted preset, or undefined once the member types */
  selectedPreset: number | undefined = 0;
  /**
   * An index into paymentMethods, so the first method is preselected. It points at nothing while
   * the list is empty, which _validateForm checks for.
   */
  selectedMethod = 0;
  submitting = false;

  /**
   * The service and the dialog can be passed in, so the recharge flow can run without the real
   * ones. The default confirmRecharge is declared further down, which works because function
   * declarations are hoisted.
   */
  constructor(
    private readonly walletService = new WalletService(),
    private readonly entryId?: number,
    private readonly confirm: ConfirmRecharge = confirmRecharge,
  ) {
    super();
    // Built here and not in a field initialiser because the loader uses the service, and before
    // observeState so that the finished object is handed over.
    this.data = new Loadable(
      this,
      async () => {
        try {
          // Both requests run at once and form one value, so if either fails the whole load fails.
          const [wallet, methods] = await Promise.all([
            this.walletService.getWalletInfo(),
            this.walletService.getPaymentMethods(),
          ]);
          return [wallet, methods.map((m) => PaymentMethodModel.fromJson(m))];
        } catch (e) {
          // The message is shown here, and the rethrow still lets the Loadable see the failure.
          // Without it the loader would resolve with undefined, like a successful load.
          SnackbarUtil.error(`加载失败：${String(e)}`, "提示");
          throw e;
        }
      },
      { errorText: "加载失败", onError: () => {} },
    );
    observeState(this);
  }

  get loading(): boolean {
    return this.data.loading;
  }

  /**
   * Undefined until a load has succeeded; the page then prints 0.00 as the balance.
   */
  get wallet(): WalletModel | undefined {
    return this.data.value?.[0];
  }

  /**
   * Also empty before the list has arrived, so the page looks at loading first to tell "not yet"
   * from "none".
   */
  get paymentMethods(): PaymentMethodModel[] {
    return this.data.value?.[1] ?? [];
  }

  override start(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    await this.data.load();
  }

  /**
   * Writes the preset as text into the field that typing uses, so validation has a single source:
   * index 2 sets "1000".
   */
  selectPreset(index: number): void {
    this.selectedPreset = index;
    this.amount.set(String(PRESET_AMOUNTS[index]));
  }

  /** Typing keeps the text and drops the preset highlight. */
  onAmountChanged(text: string): void {
    // Typing 500 by hand doesn't highlight the preset 500; the highlight follows the click and not
    // the value. The input takes this method as a bare reference, so it must be bound.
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
    // Text that breaks the rules has already returned above, so the 0 is there for the type and
    // not as an amount to order.
    const amount = parseAmount(this.amount.trimmed) ?? 0;
    // Undefined when there are no methods or they are still loading; both cases give the same
    // message.
    const method = this.paymentMethods[this.selectedMethod];
    if (!method) return "暂无可用的支付方式";
    // A method without a limit leaves that side to the server.
    if (method.min_amount !== undefined && amount < method.min_amount) {
      // The limits are inclusive: with a minimum of 100, an amount of 100 passes and 99.99 is
      // refused. The comparison uses the exact limit, and rounding affects only the text.
      return `充值金额不能小于${Math.round(method.min_amount)}元`;
    }
    if (method.max_amount !== undefined && amount > method.max_amount) {
      return `充值金额不能大于${Math.round(method.max_amount)}元`;
    }
    return { amount, method };
  }

  async _handleRecharge(): Promise<void> {
    // Ignores a press while an order is being sent, so the same input can't create a second one in
    // that time.
    if (this.submitting) return;
    const checked = this._validateForm();
    if (typeof checked === "string") {
      // The problem is reported in the snackbar, so the field isn't left with an error of its own.
      this.amount.clearError();
      SnackbarUtil.warning(checked);
      return;
    }
    const { amount, method } = checked;
    // The dialog can stay open for a while, so whether the page still exists is asked after the
    // answer. Amount and method were fixed before it opened, so what the member confirmed is what
    // gets sent.
    if (!(await this.confirm(amount, method.name)) || !this.isOpen) return;
    // Set after the confirmation, so a cancelled dialog leaves no flag to reset.
    this.submitting = true;
    try {
      await this.walletService.createRecharge(amount, method.code);
    } catch (e) {
      // The page may have been closed during the request, so its state is touched only if it is
      // still open. The error message is outside this guard and appears in both cases.
      this.ifOpen(() => {
        this.submitting = false;
      });
      // "Exception: 余额不足" is shown as "余额不足"; a text without that prefix is shown unchanged.
      const text = String(e);
      SnackbarUtil.error(
        text.includes("Exception:") ? text.replaceAll("Exception:", "").trim() : text,
        "充值失败",
      );
      return;
    }
    this.ifOpen(() => {
      this.submitting = false;
    });
    SnackbarUtil.success("充值订单已创建，请等待到账", "充值成功");
    // The order already exists at this point, so the reload isn't awaited and its failure is
    // swallowed instead of spoiling the success.
    if (ControllerRegistry.isRegistered(MineController)) {
      ControllerRegistry.find(MineController)
        .loadWalletInfo()
        .catch(() => {});
    }
    // Closes this screen even while the success banner shows.
    this.later(1000, () => (this.entryId !== undefined ? Nav.close(this.entryId) : Nav.back()));
  }
}

/**
 * Comparing with true makes a dialog that ends without an answer count as a refusal.
 */
function confirmRecharge(amount: number, methodName: string): Promise<boolean> {
  return Nav.showDialog<boolean>((close) => (
    <DialogFrame
      title="确认充值"
      actions={[
        { text: "取消", onClick: () => close(false) },
        { text: "确认", onClick: () => close(true), primary: true },
      ]}
    >
      <p className={styles.confirmLine}>充值金额：¥{twoDecimals(amount)}</p>
      <p className={styles.confirmLine}>支付方式：{methodName}</p>
    </DialogFrame>
  )).then((r) => r === true);
}

export const RechargePage = observer(function RechargePage() {
  const entryId = useEntryId();
  // The service is passed explicitly because the entry id is the second parameter; the
  // confirmation dialog keeps its default.
  const state = useScope(() => new RechargePageState(new WalletService(), entryId));
  // The footer button is disabled only while an order is sent. With invalid input it stays active,
  // and pressing it tells the member what is wrong.
  return (
    <ScreenScaffold
      title="充值"
      actions={
        <button type="button" className={styles.barAction} onClick={() => void Nav.open("/recharge-record")}>
          充值记录
        </button>
      }
      footer={
        <div className={styles.footer}>
          <button
            type="button"
            className="app-button"
            disabled={state.submitting}
            aria-busy={state.submitting}
            onClick={() => void state._handleRecharge()}
          >
            {state.submitting && <span className={`app-spinner ${styles.buttonSpinner}`} />}
            确定充值
          </button>
        </div>
      }
    >
      <div className={styles.body}>
        <section className={styles.balanceCard}>
          <div className={styles.balanceLabel}>钱包余额(元)</div>
          <div className={styles.balance}>{state.wallet ? state.wallet.formattedBalance : "0.00"}</div>
        </section>

        <section className={`app-card ${styles.section}`}>
          <h2 className={styles.heading}>充值金额</h2>
          <div className={styles.presets}>
            {PRESET_AMOUNTS.map((amount, i) => {
              const selected = state.selectedPreset === i;
              return (
                <button
                  key={amount}
                  type="button"
                  className={selected ? `${styles.preset} ${styles.presetSelected}` : styles.preset}
                  aria-pressed={selected}
                  onClick={() => state.selectPreset(i)}
                >
                  <span className={styles.presetAmount}>{amount}</span>
                  <span className={styles.presetCaption}>充值金额</span>
                  {selected && (
                    <span className={styles.check} aria-hidden="true">
                      <CheckOutline />
                    </span>
                  )}
                </button>
              );
            })}
          </div>
          <h2 className={styles.heading}>自定义金额</h2>
          <Input
            className={styles.amountInput}
            inputMode="decimal"
            placeholder="请输入充值金额"
            aria-label="自定义金额"
            value={state.amount.value}
            onChange={state.onAmountChanged}
          />
        </section>

        <section className={`app-card ${styles.section}`}>
          <h2 className={styles.heading}>充值方式</h2>
          {state.loading ? (
            <div className={styles.methodsLoading} aria-busy="true">
              <div className="app-spinner" />
            </div>
          ) : state.paymentMethods.length === 0 ? (
            <div className={styles.noMethods}>暂无可用的支付方式</div>
          ) : (
            <div className={styles.methods}>
              {state.paymentMethods.map((m, i) => (
                <MethodRow
                  key={m.code}
                  method={m}
                  selected={state.selectedMethod === i}
                  onSelect={() => state.selectMethod(i)}
                />
              ))}
            </div>
          )}
        </section>
      </div>
    </ScreenScaffold>
  );
});

/**
 * Keeps no state: the page's state holds the selection and passes it in, and a click goes back
 * through onSelect.
 */
function MethodRow(props: { method: PaymentMethodModel; selected: boolean; onSelect: () => void }) {
  const { method, selected } = props;
  return (
    <button type="button" aria-pressed={selected} className={styles.method} onClick={props.onSelect}>
      <MethodIcon icon={method.icon} />
      <span className={styles.methodText}>
        <span className={styles.methodName}>{method.name}</span>
        <span className={styles.methodLimit}>限额：{method.limit_text}</span>
      </span>
      <span className={selected ? `${styles.radio} ${styles.radioOn}` : styles.radio} aria-hidden="true" />
    </button>
  );
}

function MethodIcon({ icon }: { icon?: string }) {
  // The image is mounted from the start, under a loading class, because it has to be requested
  // before onLoad or onError can move the phase on. The spinner shows beside it until then.
  const [phase, setPhase] = useState<"loading" | "shown" | "failed">("loading");
  // A missing or empty address skips the request and gets the same bank card icon as a failed one.
  // The hook stands above this return because React needs the same hooks on each render.
  if (!icon || phase === "failed") {
    return (
      <span className={styles.methodIcon}>
        <BankcardOutline />
      </span>
    );
  }
  return (
    <span className={styles.methodIcon}>
      {phase === "loading" && <span className={`app-spinner ${styles.iconSpinner}`} />}
      <img
        src={icon}
        alt=""
        width={40}
        height={40}
        className={phase === "shown" ? styles.iconImage : styles.iconImageLoading}
        onLoad={() => setPhase("shown")}
        onError={() => setPhase("failed")}
      />
    </span>
  );
}
