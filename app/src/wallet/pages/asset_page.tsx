/*
 * Draws the wallet home screen from one AssetPageState, which the page makes and passes down to
 * the bind banner, account card, step list and apply area. Data flows one way: the sections read
 * ready-made texts and flags from that state, and taps call its methods, so no section keeps state
 * of its own. The parts that read the state are wrapped in observer and redraw on their own when
 * an observable they read changes. Row and Step are plain layout helpers that get values already
 * read by their parents.
 */
import { PullToRefresh } from "antd-mobile";
import {
  BankcardOutline,
  CheckOutline,
  CollectMoneyOutline,
  GiftOutline,
  HistogramOutline,
  KeyOutline,
  PayCircleOutline,
  RightOutline,
  SendOutline,
  UserCircleOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { useScope } from "../../screen_kit/page_scope";
import { AppBar } from "../../widgets/screen_scaffold";
import { AssetPageState, ROW_LABELS } from "../state/asset_state";
import styles from "./asset_page.module.css";

/**
 * The base path and the file path are joined without a separator, so the configured base has to
 * end in a slash. The result later goes unquoted into a CSS url(), where a space or a bracket in
 * the path would break it.
 */
const CARD_BG = `${import.meta.env.BASE_URL}assets/imgs/assets_bg.jpg`;

export const AssetPage = observer(function AssetPage(_props: { args?: unknown }) {
  // The spinner below replaces the page only while loading with no wallet yet. A reload with a
  // wallet present keeps the cards on screen, and a load that ends without one still draws them
  // with fallback figures. state.refresh is handed to PullToRefresh as a bare reference, so it
  // must work without its receiver; the pull indicator stays until the promise it returns settles.
  const state = useScope(() => new AssetPageState());

  return (
    <div className={styles.page}>
      <AppBar title="玄晶资产托管账户" showBack={false} transparent color="var(--app-gold)" />
      {state.content.loading && !state.wallet ? (
        <div className="app-centre">
          <div className="app-spinner" role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <div className={styles.scroll}>
          <PullToRefresh onRefresh={state.refresh}>
            <div className={styles.body}>
              {state.showBindBanner && <BindBanner state={state} />}
              <AccountCard state={state} />
              <ProcessCard state={state} />
              <ApplyArea state={state} />
            </div>
          </PullToRefresh>
        </div>
      )}
    </div>
  );
});

/**
 * Mounted only while state.showBindBanner holds. Its link calls the same goToBindBankCard as the
 * button in the account card, so a change to the binding flow reaches both. The void marks the
 * returned promise as deliberately not awaited.
 */
const BindBanner = observer(function BindBanner({ state }: { state: AssetPageState }) {
  return (
    <div className={styles.bindBanner}>
      <BankcardOutline className={styles.bindIcon} />
      <span className={styles.bindText}>绑定银行卡 申请提款</span>
      <button type="button" className={styles.bindLink} onClick={() => void state.goToBindBankCard()}>
        立即绑定 &gt;
      </button>
    </div>
  );
});

/**
 * The wallet may still be missing here, so the figures fall back to "0.00", or "0" for coins. The
 * coin line puts a whole Row inside a button to make its full width tappable; such a Row must not
 * hold another button, whereas the subsidy and trading account rows carry their own.
 */
const AccountCard = observer(function AccountCard({ state }: { state: AssetPageState }) {
  const wallet = state.wallet;
  // Picks what the subsidy row shows: 12.5 gives the formatted amount, while 0 or a missing wallet
  // gives the exchange button instead.
  const subsidy = wallet?.computing_subsidy ?? 0;
  // Affects only the filled look of the trading account button. Whether it can be pressed comes
  // from isTradingAccountButtonEnabled and its caption from tradingAccountButtonText, so a new
  // status value has to be handled in the state as well.
  const opened = state.tradingAccountStatus === 2;
  return (
    <section className={styles.accountCard} style={{ "--card-picture": `url(${CARD_BG})` } as CSSProperties}>
      <div className={styles.accountHead}>
        <UserCircleOutline className={styles.accountIcon} />
        <div className={styles.accountWho}>
          <div className={styles.mobile}>{state.maskedMobile}</div>
          <div className={styles.supervision}>监管状态: 未监管</div>
        </div>
        <button
          type="button"
          className={styles.outlineButton}
          disabled={state.hasBankCard}
          onClick={() => void state.goToBindBankCard()}
        >
          {state.bankCardStatusText}
        </button>
      </div>

      <div className={styles.totalLabel}>{ROW_LABELS.total}</div>
      <div className={styles.totalRow}>
        <span className={styles.total}>{wallet?.formattedTotalAssets ?? "0.00"}</span>
        <button type="button" className={styles.detailLink} onClick={state.goToFundDetail}>
          查看明细 &gt;
        </button>
      </div>

      <div className={styles.divider} />

      <Row icon={<GiftOutline />} label={ROW_LABELS.livelihood}>
        <span className={styles.value}>{wallet?.formattedLivelihoodFund ?? "0.00"}元</span>
      </Row>
      <Row icon={<CollectMoneyOutline />} label={ROW_LABELS.subsidy}>
        {subsidy > 0 ? (
          <span className={styles.value}>{wallet?.formattedComputingSubsidy}元</span>
        ) : (
          <button type="button" className={styles.pill} onClick={state._openCoupon}>
            兑换
          </button>
        )}
      </Row>
      <button type="button" className={styles.rowButton} onClick={state._openCoinDetail}>
        <Row icon={<PayCircleOutline />} label={ROW_LABELS.coins}>
          <span className={styles.value}>
            {wallet?.formattedComputingCoin ?? "0"}枚
            <RightOutline className={styles.chevron} />
          </span>
        </Row>
      </button>
      <Row icon={<HistogramOutline />} label="玄晶币交易账户">
        <button
          type="button"
          className={opened ? `${styles.pill} ${styles.pillFilled}` : styles.pill}
          disabled={!state.isTradingAccountButtonEnabled}
          onClick={() => void state.goToOpenCoinAccount()}
        >
          {state.tradingAccountButtonText}
        </button>
      </Row>
    </section>
  );
});

/**
 * Needs no observer, because the children are built in AccountCard's render and the observables
 * they read are tracked there. Passing the state in and reading it here would lose those updates.
 */
function Row({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowLabel}>{label}</span>
      {children}
    </div>
  );
}

/**
 * The first two steps take their completion and status from the state. The progress panel reads
 * nothing from it: 100 is written in the text and again in aria-valuenow, and the two must agree.
 * The last step is fixed as not completed and passes no status, so it has no pill.
 */
const ProcessCard = observer(function ProcessCard({ state }: { state: AssetPageState }) {
  return (
    <section className={styles.processCard} aria-label="提款流程">
      <h2 className={styles.cardTitle}>提款流程</h2>
      <Step
        icon={<BankcardOutline />}
        title="绑定银行卡账户信息"
        subtitle={state.hasBankCard ? "已绑定" : "请先绑定银行账户进行提款"}
        completed={state.step1Completed}
        status={state.step1StatusText}
      />
      <Step
        icon={<KeyOutline />}
        title="获取提款权限"
        subtitle="请升级衡川网托管账户，获取提款权限"
        completed={state.step2Completed}
        status={state.step2StatusText}
      />
      <div className={styles.progressPanel}>
        <div className={styles.progressHead}>
          <span className={styles.stepTitle}>全国一体化玄晶网建设进度</span>
          <span className={styles.progressValue}>100%</span>
        </div>
        <div className={styles.stepSubtitle}>预计7-30个工作日完成</div>
        <div
          className={styles.progressTrack}
          role="progressbar"
          aria-label="建设进度"
          aria-valuenow={100}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <div className={styles.progressBar} />
        </div>
      </div>
      <Step icon={<SendOutline />} title="发起提款" subtitle="完成以上步骤后启动发起提款" completed={false} />
    </section>
  );
});

/**
 * Completion swaps the given icon for a labelled check mark and is also written to data-completed,
 * as "true" or "false", where a style or a test can select on it. Only an undefined status drops
 * the pill; an empty string would still draw an empty one.
 */
function Step(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  completed: boolean;
  status?: string;
}) {
  return (
    <div className={styles.step} data-completed={props.completed}>
      <span className={props.completed ? `${styles.stepIcon} ${styles.stepIconDone}` : styles.stepIcon}>
        {props.completed ? <CheckOutline aria-label="已完成" /> : props.icon}
      </span>
      <div className={styles.stepTexts}>
        <div className={styles.stepTitle}>{props.title}</div>
        <div className={styles.stepSubtitle}>{props.subtitle}</div>
      </div>
      {props.status !== undefined && (
        <span
          className={props.completed ? `${styles.statusPill} ${styles.statusPillDone}` : styles.statusPill}
        >
          {props.status}
        </span>
      )}
    </div>
  );
}

/**
 * Shows one of three buttons, and only the middle case can be pressed.
 */
const ApplyArea = observer(function ApplyArea({ state }: { state: AssetPageState }) {
  // Tested before the completed steps: with both flags true, the other order would offer the apply
  // button while a withdrawal is still pending.
  if (state.hasPendingTrusteesWithdraw) {
    return (
      <div className={styles.applyArea}>
        <button type="button" className={`${styles.applyButton} ${styles.applyPending}`} disabled>
          托管账户提现审核中
        </button>
      </div>
    );
  }
  if (state.allStepsCompleted) {
    return (
      <div className={styles.applyArea}>
        <button
          type="button"
          className={styles.applyButton}
          onClick={() => void state._applyTrusteesWithdraw()}
        >
          申请提现
        </button>
      </div>
    );
  }
  // Reached when nothing is pending and some step is open. The names in missingSteps are joined
  // with "、", so entries A and B read "A、B".
  return (
    <div className={styles.applyArea}>
      <div className={styles.notice}>请先完成：{state.missingSteps.join("、")}</div>
      <button type="button" className={`${styles.applyButton} ${styles.applyGrey}`} disabled>
        申请托管账户
      </button>
    </div>
  );
});
