/*
 * Draws the coin screen: market figures, an introduction, a seven-day price chart, the member's
 * holding and a banner button. The market figures, the introduction and the axis labels are
 * constants of the state module, while the holding is read from the member store through
 * ComputeCoinPageState. That state's start() requests the wallet, and the two holding figures
 * follow the store's copy of it. If the load fails while the store has no wallet, a retry button
 * appears that calls the same load again.
 */
import { LockOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { RobotGlyph } from "../../widgets/glyphs";
import { Picture } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import {
  COIN_AXIS_LABELS,
  COIN_FIGURES,
  COIN_INTRODUCTION,
  ComputeCoinPageState,
} from "../state/compute_coin_state";
import { PriceChart } from "../widgets/price_chart";
import css from "./compute_coin_page.module.css";

/**
 * Joined without a slash in between, so the base path must end in one: with "/" the card
 * background is /assets/images/box-bg.png.
 */
const IMAGES = `${import.meta.env.BASE_URL}assets/images/`;

/**
 * The observer wrapper redraws the page when observable values read during render change; without
 * it the holding could stay at "--" after the wallet arrives.
 */
export const ComputeCoinPage = observer(function ComputeCoinPage() {
  // Handed over as a factory, so a redraw does not itself construct a second state with its own
  // wallet loader.
  const state = useScope(() => new ComputeCoinPageState());
  // Both places that show coinsHeld read the same getter and cannot disagree. A holding of 10
  // coins makes totalAssets 10 × 17.33, about 173.3 yuan before formatting. A failed reload with a
  // wallet already in the store keeps the old figures and offers no retry.
  return (
    <ScreenScaffold title="玄晶币">
      <div className={css.page}>
        <section className={css.top} aria-label="玄晶币行情">
          <div>
            <div className={css.label}>今日金额(元)</div>
            <div className={css.price}>{COIN_FIGURES.priceToday}</div>
            <div className={css.label}>发行总量</div>
            <div className={css.figure}>{COIN_FIGURES.quantityIssued}</div>
          </div>
          <div className={css.right}>
            <div className={css.label}>今日涨幅</div>
            <div className={css.change}>{COIN_FIGURES.changeToday}</div>
            <div className={css.label}>持有数量</div>
            <div className={css.figure}>
              {state.coinsHeld}
              <span className={css.unit}>枚</span>
            </div>
          </div>
        </section>

        <section className={css.card}>
          <h2 className={css.heading}>
            <span className={css.robot}>
              <RobotGlyph />
            </span>
            玄晶币介绍
          </h2>
          <p className={css.text}>{COIN_INTRODUCTION}</p>
        </section>

        <section className={css.card}>
          <span className={css.chip}>行情</span>
          <PriceChart
            paint={state.painter.paint}
            height={180}
            label="玄晶币近7日价格走势"
            axisLabels={COIN_AXIS_LABELS}
            dayLabels={state._chartLabels}
            className={css.chart}
          />
        </section>

        <section className={css.detail} style={{ backgroundImage: `url(${IMAGES}box-bg.png)` }}>
          <h2 className={css.detailHeading}>玄晶币详情</h2>
          <div className={css.detailRow}>
            <div className={css.detailItem}>
              <LockOutline />
              <span className={css.detailLabel}>持有玄晶币(枚)</span>
              <span className={css.detailValue}>{state.coinsHeld}</span>
            </div>
            <div className={css.detailItem}>
              <LockOutline />
              <span className={css.detailLabel}>总资产(元)</span>
              <span className={css.detailValue}>{state.totalAssets}</span>
            </div>
          </div>
          {state.canRetry && (
            <button type="button" className={css.retry} onClick={() => void state.wallet.load()}>
              重试
            </button>
          )}
        </section>

        <button type="button" className={css.banner} aria-label="进入交易市场" onClick={state._onBannerTap}>
          <Picture
            src={`${IMAGES}banner_coin.png`}
            className={css.bannerPicture}
            fallback={<span className={css.bannerFallback}>玄晶为先 资源强国</span>}
          />
        </button>
      </div>
    </ScreenScaffold>
  );
});
