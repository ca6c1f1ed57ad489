/*
 * Draws the application form for a coin trading account: name and ID number, the coins held, an
 * agreement checkbox and the confirm button. The component holds no form data itself; it reads
 * everything from an AssetDetailPageState and hands user actions back to that object's methods. As
 * a MobX observer it renders again when observable values it has read change. The banner is a
 * separate component because its load failure is purely local state.
 */
import { CloseCircleFill, GiftOutline, PayCircleOutline, UserOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useEntryId } from "../../routes/navigator";
import { TextField } from "../../screen_kit/fields";
import { useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { ButtonSpinner } from "../../widgets/submit_button";
import { AssetDetailPageState, ID_CARD_LENGTH, TEST_PARAGRAPHS } from "../state/asset_detail_state";
import styles from "./asset_detail_page.module.css";

/**
 * Has no slash before "assets" because Vite's base path supplies it: a base of "/app/" gives
 * "/app/assets/imgs/active_coin_banner.jpg".
 */
const BANNER = `${import.meta.env.BASE_URL}assets/imgs/active_coin_banner.jpg`;

export const AssetDetailPage = observer(function AssetDetailPage(_props: { args?: unknown }) {
  const entryId = useEntryId();
  // Passed as a factory, so a render does not itself construct another state object.
  const state = useScope(() => new AssetDetailPageState(entryId));
  const { name, idCard } = state.form.fields;
  // The second condition blocks another press while a submission is running, even if the form is
  // still complete.
  const enabled = state._isButtonEnabled && !state.submitting;

  // `coinsHeld` feeds both holding rows, so one coin is shown as worth one yuan. `toggleAgreed`
  // and `retryLoads` are passed without a wrapper and must work without their `this`. `void` drops
  // the promise of `_handleConfirm`, so an error it lets through reaches no handler here. The
  // paragraphs use their own text as key and must therefore differ from one another. `||
  // undefined` removes `aria-busy` when idle instead of writing "false".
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

        {state.loadError !== undefined && (
          <div className={styles.loadError}>
            <span>{state.loadError}</span>
            <button type="button" className={styles.retry} onClick={state.retryLoads}>
              重试
            </button>
          </div>
        )}

        <button
          type="button"
          className="app-button"
          disabled={!enabled}
          aria-busy={state.submitting || undefined}
          onClick={() => void state._handleConfirm()}
        >
          {state.submitting ? <ButtonSpinner label="提交中" /> : state.buttonText}
        </button>
      </div>
    </ScreenScaffold>
  );
});

/** The banner picture, or a pale red box with its title when the picture cannot be shown. */
function Banner() {
  // Goes from false to true once and is never reset, so the picture is not tried again until the
  // banner is mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // Repeats the picture's `alt` text, so the title reads the same either way; change both
    // together.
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
