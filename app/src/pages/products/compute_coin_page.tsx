import { LockOutline } from "antd-mobile-icons";
import { useState } from "react";
import { lastDaysLabels } from "../../utils/day_labels";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ChartCanvas, type ChartOp, type Point } from "../../widgets/chart_canvas";
import { RobotGlyph } from "../../widgets/glyphs";
import { Picture } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./compute_coin_page.module.css";

const IMAGES = `${import.meta.env.BASE_URL}assets/images/`;

const PRICE_TODAY = 17.33;
const CHANGE_TODAY = "0%";
const QUANTITY_ISSUED = "3.60亿";
const COINS_HELD = 2008;
const TOTAL_ASSETS = "34798.64";
export const COIN_PRICES: readonly number[] = [17.0, 17.1, 17.1, 17.1, 17.2, 17.2, 17.3];
const AXIS_LABELS = ["18", "15", "12", "9", "6", "3", "0"];
const INTRODUCTION =
  "玄晶币是依托全国玄晶资源战略开发生态而产生的数字权益载体，其产生来源于玄晶矿权的开采收益，初始价值与人民币资产1:1锚定，目前我国正在加快建设全国统一玄晶资源网络，推动不同地区、不同类型的玄晶资源实现互联互通。随着全球新能源产业爆发，玄晶将面向世界走向资产化趋势，预计未来玄晶币价值增幅可达300倍。";

/** The seven-day coin chart on a fixed scale of 0 to 18: area, line and ringed points, no grid. */
export class _ChartPainter {
  readonly top = 18;
  readonly lineColor = "#00D4FF";
  readonly fillColor = "rgba(0, 212, 255, 0.15)";

  constructor(readonly prices: readonly number[]) {}

  points(w: number, h: number): Point[] {
    const n = this.prices.length;
    // One price would divide by zero; it sits at the left edge.
    return this.prices.map((p, i) => ({ x: n < 2 ? 0 : (i * w) / (n - 1), y: h - (p / this.top) * h }));
  }

  paint = (w: number, h: number): ChartOp[] => {
    if (this.prices.length === 0) return [];
    const pts = this.points(w, h);
    const ops: ChartOp[] = [
      { op: "fillPath", points: [...pts, { x: w, y: h }, { x: 0, y: h }], fill: this.fillColor },
      { op: "strokePath", points: pts, color: this.lineColor, width: 2 },
    ];
    for (const center of pts) {
      ops.push({ op: "circle", center, radius: 4, fill: this.lineColor });
      ops.push({ op: "ring", center, radius: 4, color: "#FFFFFF", width: 2 });
    }
    return ops;
  };
}

export function _generateLast7Days(today = new Date()): string[] {
  return lastDaysLabels(today, 7);
}

export function ComputeCoinPage() {
  const [painter] = useState(() => new _ChartPainter(COIN_PRICES));
  const [_chartLabels] = useState(() => _generateLast7Days());
  return (
    <ScreenScaffold title="玄晶币">
      <div className={css.page}>
        <section className={css.top} aria-label="玄晶币行情">
          <div>
            <div className={css.label}>今日金额(元)</div>
            <div className={css.price}>{twoDecimals(PRICE_TODAY)}</div>
            <div className={css.label}>发行总量</div>
            <div className={css.figure}>{QUANTITY_ISSUED}</div>
          </div>
          <div className={css.right}>
            <div className={css.label}>今日涨幅</div>
            <div className={css.change}>{CHANGE_TODAY}</div>
            <div className={css.label}>持有数量</div>
            <div className={css.figure}>
              {COINS_HELD}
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
          <p className={css.text}>{INTRODUCTION}</p>
        </section>

        <section className={css.card}>
          <span className={css.chip}>行情</span>
          <div className={css.chart}>
            <div className={css.axis} aria-hidden>
              {AXIS_LABELS.map((l) => (
                <span key={l}>{l}</span>
              ))}
            </div>
            <div className={css.plot}>
              <ChartCanvas paint={painter.paint} height={180} label="玄晶币近7日价格走势" />
              <div className={css.days}>
                {_chartLabels.map((d) => (
                  <span key={d}>{d}</span>
                ))}
              </div>
            </div>
          </div>
        </section>

        <section className={css.detail} style={{ backgroundImage: `url(${IMAGES}box-bg.png)` }}>
          <h2 className={css.detailHeading}>玄晶币详情</h2>
          <div className={css.detailRow}>
            <div className={css.detailItem}>
              <LockOutline />
              <span className={css.detailLabel}>持有玄晶币(枚)</span>
              <span className={css.detailValue}>{COINS_HELD}</span>
            </div>
            <div className={css.detailItem}>
              <LockOutline />
              <span className={css.detailLabel}>总资产(元)</span>
              <span className={css.detailValue}>{TOTAL_ASSETS}</span>
            </div>
          </div>
        </section>

        <button
          type="button"
          className={css.banner}
          aria-label="进入交易市场"
          onClick={() => SnackbarUtil.message("进入交易市场", 4000)}
        >
          <Picture
            src={`${IMAGES}banner_coin.png`}
            className={css.bannerPicture}
            fallback={<span className={css.bannerFallback}>玄晶为先 资源强国</span>}
          />
        </button>
      </div>
    </ScreenScaffold>
  );
}
