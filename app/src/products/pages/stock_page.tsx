/*
 * Draws the stock trading screen: an advert, the share price, partner exchanges, a seven-day
 * chart, the holdings and the trading rules. The price, the change and the holdings are literals
 * of this module. StockPageState supplies just the chart's painter, axis and day labels and the
 * handler of the trade button, so the page itself shows no loading or error view.
 */
import { PictureOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { AwardGlyph, BankGlyph, DiamondGlyph, RiseGlyph } from "../../widgets/glyphs";
import { Picture } from "../../widgets/picture";
import { AppBar } from "../../widgets/screen_scaffold";
import { StockPageState } from "../state/stock_state";
import { PriceChart } from "../widgets/price_chart";
import css from "./stock_page.module.css";

/**
 * Kept as the bare base because the pictures come from two folders, assets/imgs and assets/images.
 * It must end in a slash, since the paths are appended directly.
 */
const BASE = import.meta.env.BASE_URL;

/**
 * Fixed texts with their units included, shown as they stand and not computed from one another.
 * The label is also the React key of its tile, so two tiles must not share one.
 */
const HOLDINGS = [
  { label: "持有股权数量", value: "0股", icon: <DiamondGlyph /> },
  { label: "股权总价值", value: "0.00", icon: <BankGlyph /> },
  { label: "已激活分红权", value: "0股", icon: <AwardGlyph /> },
  { label: "股权分红", value: "0.00", icon: <RiseGlyph /> },
];

/**
 * The observer wrapper matters only for what is read from the state, such as the labels; the
 * literal figures change only with the code.
 */
export const StockPage = observer(function StockPage() {
  // Built through a factory, so a redraw does not itself create another painter and set of day
  // labels.
  const state = useScope(() => new StockPageState());
  // The price of 101.00 and the +3.16% chip are not derived from the chart's data, so a change to
  // one must be carried to the others by hand. The exchange numbers 1 to 6 build both the file
  // name and the alt text, so 3 gives jsy3.png; a seventh exchange needs its number here and a
  // matching picture. The rule numbers are typed into the items and must be renumbered when rules
  // are added or moved.
  return (
    <div className={css.screen}>
      <AppBar title="股权交易中心" color="var(--app-gold-on-red)" />
      <div className={css.body}>
        <div className={css.ad}>
          <Picture
            src={`${BASE}assets/imgs/ad2.jpg`}
            className={css.adPicture}
            fallback={
              <span className={css.adFallback}>
                <PictureOutline />
              </span>
            }
          />
        </div>

        <section className={css.card} aria-label="玄晶科技股权">
          <div className={css.row}>
            <h2 className={css.name}>玄晶科技股权</h2>
            <span className={css.chipGold}>今日可购</span>
          </div>
          <div className={css.priceRow}>
            <span className={css.price}>101.00</span>
            <span className={css.priceUnit}>元/股</span>
            <span className={css.chipRise}>
              <RiseGlyph />
              +3.16%
            </span>
          </div>
          <p className={css.slogan}>让优质企业 共享资本未来</p>
        </section>

        <section className={css.card}>
          <h2 className={css.title}>合作交易所</h2>
          <div className={css.exchanges}>
            {[1, 2, 3, 4, 5, 6].map((n) => (
              <div key={n} className={css.exchange}>
                <Picture
                  src={`${BASE}assets/images/jsy${n}.png`}
                  alt={`合作交易所${n}`}
                  className={css.exchangeLogo}
                  fallback={
                    <span className={css.exchangeFallback}>
                      <BankGlyph />
                    </span>
                  }
                />
              </div>
            ))}
          </div>
        </section>

        <section className={css.card}>
          <h2 className={css.title}>近7日价格走势</h2>
          <PriceChart
            paint={state.painter.paint}
            height={220}
            label="玄晶科技股权近7日价格走势"
            axisLabels={state.axisLabels}
            dayLabels={state._chartLabels}
            className={css.chart}
          />
        </section>

        <section className={css.card}>
          <h2 className={css.title}>股权信息</h2>
          <div className={css.tiles}>
            {HOLDINGS.map((t) => (
              <div key={t.label} className={css.tile}>
                <span className={css.tileIcon}>{t.icon}</span>
                <span className={css.tileLabel}>{t.label}</span>
                <span className={css.tileValue}>{t.value}</span>
              </div>
            ))}
          </div>
          <div className={css.monthly}>
            <span>每月1号可预计可分红</span>
            <span className={css.monthlyValue}>0.00</span>
          </div>
        </section>

        <div className={css.actions}>
          <button type="button" className={css.primary} onClick={state._onTradeTap}>
            一键交易股权
          </button>
          <button type="button" className={css.secondary}>
            股权分红提现
          </button>
        </div>

        <section className={css.card}>
          <h2 className={css.title}>股权交易规则</h2>
          <ol className={css.rules}>
            <li>
              <span className={css.ruleNo}>1</span>股权分红可直接提现到银行卡，每月1号进行发放。
            </li>
            <li>
              <span className={css.ruleNo}>2</span>科技原始股权拆新价格为上市交易回购价格。
            </li>
          </ol>
        </section>
      </div>
    </div>
  );
});
