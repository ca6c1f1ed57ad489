/*
 * Lets a member apply for a coin trading account with a name and an ID number, and shows the coins
 * held and how an earlier application stands. On start, two independent loads fill the status, the
 * reject reason and the holding. The status picks the button's label and, together with the
 * consent box and the two fields, decides whether it can be pressed. Confirming checks the input,
 * sends it through the form, marks the application as in review, closes the page and refreshes the
 * asset controller if one is registered.
 */
import { CloseCircleFill, GiftOutline, PayCircleOutline, UserOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AssetController } from "../../controllers/asset_controller";
import { ControllerRegistry } from "../../controllers/controller_registry";
import { Nav, useEntryId } from "../../routes/navigator";
import { TextField } from "../../screen_kit/fields";
import { FieldState, FormState, filters } from "../../screen_kit/form_state";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { read } from "../../utils/wire_json";
import { WalletService } from "../../wallet/api";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./asset_detail_page.module.css";

const BANNER = `${import.meta.env.BASE_URL}assets/imgs/active_coin_banner.jpg`;
const ID_CARD_LENGTH = 18;

/**
 * Each text also serves as its React key, so the paragraphs must differ from one another.
 */
const TEST_PARAGRAPHS = [
  "为验证交易账户的账户功能及交易流程是否正常，首次开通账户后系统将进行一笔少量玄晶币测试交易。",
  "该测试主要用于核验账户的交易功能、资产记录及交易流程。",
  "测试完成后，相关交易记录将同步至您的交易账户。",
  "请您确认以上身份信息及持仓信息无误，并同意进行首次账户功能测试。",
];

/** The coin trading-account application. */
export class AssetDetailPageState extends PageScope {
  /**
   * The filter is built with the same constant that the input's maxLength and the length check on
   * confirming use, so the three stay in step.
   */
  readonly form = new FormState({
    name: new FieldState(),
    idCard: new FieldState({ filter: filters.maxLength(ID_CARD_LENGTH) }),
  });
  agreed = false;
  /** 0 not applied, 1 in review, 2 opened, 3 rejected */
  tradingAccountStatus = 0;
  /**
   * Stays 0 until the wallet has loaded, and also if that load fails. The page shows one coin as
   * one yuan: 250 held reads 250枚 and 250.00元.
   */
  coinsHeld = 0;
  rejectReason = "";

  constructor(
    private readonly entryId?: number,
    readonly walletService = new WalletService(),
  ) {
    super();
    // Comes after super() and the field initialisers, so the fields exist by the time the object
    // is handed over.
    observeState(this);
  }

  /**
   * The loads run side by side and each catches its own error, so a failed status request doesn't
   * hold back the coin count.
   */
  override start(): void {
    void this._loadAccountStatus();
    void this._loadWalletInfo();
  }

  get submitting(): boolean {
    return this.form.submitting;
  }

  async _loadAccountStatus(): Promise<void> {
    try {
      const data = await this.walletService.getTradingAccountStatus();
      const status = read.int(data, "trading_account_status", 0);
      const application = read.optObject(data, "application");
      // Undefined stands for a reply without an application and leaves the stored reason alone; a
      // reply with one overwrites it.
      const reason = application === undefined ? undefined : read.text(application, "reject_reason", "");
      // Everything has been read out of the reply before a field is written, so an error on the
      // way leaves the former status and reason in place together.
      this.ifOpen(() => {
        this.tradingAccountStatus = status;
        if (reason !== undefined) this.rejectReason = reason;
      });
    } catch (e) {
      // The failure is logged and not shown. The status keeps its last value, which at first is 0,
      // so the page then looks as it does before an application.
      console.error(`加载交易账户状态失败: ${String(e)}`);
    }
  }

  async _loadWalletInfo(): Promise<void> {
    try {
      const wallet = await this.walletService.getWalletInfo();
      this.ifOpen(() => {
        this.coinsHeld = wallet.computing_coin;
      });
    } catch (e) {
      console.error(`加载钱包信息失败: ${String(e)}`);
    }
  }

  /**
   * The checkbox receives this method as a bare reference, so it must be bound to the instance to
   * reach `this`.
   */
  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  /**
   * Status 3 passes, so a rejected member can apply again. The fields are tested only for being
   * non-empty: an ID of 17 characters enables the button, and the length check in _handleConfirm
   * then refuses it.
   */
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
      // Covers 0 and also any status number without a case of its own.
      default:
        return "确认并开通交易账户";
    }
  }

  /**
   * The reason stays stored after a new application, but the status has then moved from 3 to 1,
   * which hides it.
   */
  get showRejection(): boolean {
    return this.tradingAccountStatus === 3 && this.rejectReason !== "";
  }

  /**
   * Checks name, ID and ID length in that order and stops at the first problem, so the member gets
   * one message at a time.
   */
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
    // The callback below swallows the error, so this flag is what tells success from failure once
    // submit has resolved. It also stays false if the callback never gets to run.
    let applied = false;
    await this.form.submit(async () => {
      try {
        await this.walletService.applyTradingAccount(idCard.trim(), name.trim());
        applied = true;
      } catch (e) {
        // A text like "Exception: 已存在" is shown as "已存在". The message is tied to the page still
        // being open.
        this.ifOpen(() => SnackbarUtil.error(String(e).replaceAll("Exception: ", ""), "提交失败"));
      }
    });
    // After a failure the page stays with its input. If the member left during the request, the
    // steps below must not run, because Nav.back() would then act on some other screen.
    if (!applied || !this.isOpen) return;
    // Status 1 disables the button through _isButtonEnabled straight away, without asking the
    // server again.
    this.ifOpen(() => {
      this.tradingAccountStatus = 1;
    });
    // Closing by id hits this page's own entry; going back is the fallback for a state built
    // without an id.
    if (this.entryId !== undefined) Nav.close(this.entryId);
    else Nav.back();
    SnackbarUtil.success("交易账户开通申请已提交，请等待审核。审核通过后将获得100玄晶币奖励！", "提交成功");
    // The refresh isn't awaited, so the page flow doesn't depend on how long it takes.
    if (ControllerRegistry.isRegistered(AssetController)) {
      void ControllerRegistry.find(AssetController).refresh();
    }
  }
}

export const AssetDetailPage = observer(function AssetDetailPage(_props: { args?: unknown }) {
  const entryId = useEntryId();
  // The state gets the entry id because it closes the page itself after a successful application.
  const state = useScope(() => new AssetDetailPageState(entryId));
  const { name, idCard } = state.form.fields;
  // _isButtonEnabled doesn't look at a running request, so that is added here to block a second
  // press.
  const enabled = state._isButtonEnabled && !state.submitting;

  return (
    <ScreenScaffold title="托管账户明细">
      <Banner />
      <div className={styles.body}>
        <section className={styles.card}>
          <div className={styles.greetingHead}>
            <UserOutline className={styles.greetingIcon} />
            <span>尊敬的用户</span>
          </div>
          <p className={styles.paragraph}>
            您正在申请开通玄晶币交易账户。为确保账户信息及持仓数据准确，请您仔细核对以下信息：
          </p>
        </section>

        <section className={styles.card} aria-label="身份信息">
          <h2 className={styles.cardTitle}>身份信息</h2>
          {state.showRejection && (
            <div className={styles.rejection} role="alert">
              <CloseCircleFill className={styles.rejectionIcon} />
              <div>
                <div className={styles.rejectionTitle}>审核未通过</div>
                <div className={styles.rejectionReason}>{state.rejectReason}</div>
              </div>
            </div>
          )}
          <div className={styles.fields}>
            <TextField field={name} placeholder="姓名" />
            <TextField field={idCard} placeholder="身份证号" maxLength={ID_CARD_LENGTH} />
          </div>
        </section>

        <section className={styles.card} aria-label="持仓信息">
          <h2 className={styles.cardTitle}>持仓信息</h2>
          <div className={styles.holdingRow}>
            <span>持有玄晶币</span>
            <span className={styles.holdingValue}>{state.coinsHeld}枚</span>
          </div>
          <div className={styles.divider} />
          <div className={styles.holdingRow}>
            <span>玄晶币资产价值</span>
            <span className={styles.holdingValue}>{twoDecimals(state.coinsHeld)}元</span>
          </div>
        </section>

        <section className={styles.rewardTip}>
          <GiftOutline className={styles.rewardIcon} />
          <div>
            <div className={styles.rewardTitle}>开户奖励</div>
            <div className={styles.rewardText}>审核通过后将获得100玄晶币奖励！</div>
          </div>
        </section>

        <section className={styles.card} aria-label="首次账户功能测试">
          <h2 className={styles.cardTitle}>
            <PayCircleOutline className={styles.titleIcon} />
            首次账户功能测试
          </h2>
          {TEST_PARAGRAPHS.map((p) => (
            <p key={p} className={styles.paragraph}>
              {p}
            </p>
          ))}
          <label className={styles.agreeRow}>
            <input
              type="checkbox"
              className={styles.agreeInput}
              checked={state.agreed}
              onChange={state.toggleAgreed}
            />
            <span className={state.agreed ? `${styles.radio} ${styles.radioOn}` : styles.radio} />
            <span>我已核实以上信息，并同意进行首次功能测试</span>
          </label>
        </section>

        <button
          type="button"
          className="app-button"
          disabled={!enabled}
          aria-busy={state.submitting || undefined}
          onClick={() => void state._handleConfirm()}
        >
          {state.submitting ? (
            <span className={styles.spinner} role="status" aria-label="提交中" />
          ) : (
            state.buttonText
          )}
        </button>
      </div>
    </ScreenScaffold>
  );
});

/** The banner picture, or a pale red box with its title when the picture cannot be shown. */
function Banner() {
  // Once set, it stays set while the component is mounted, so a broken picture isn't requested
  // again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <div className={`${styles.banner} ${styles.bannerFallback}`}>玄晶币交易账户开通</div>;
  }
  return (
    <img
      className={styles.banner}
      src={BANNER}
      alt="玄晶币交易账户开通"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
