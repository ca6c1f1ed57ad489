/*
 * Draws the fund pool screen: the pool, the member's fund holding, the dividend wallet and a list
 * of rights. The figures are read from FUND_FIGURES at render time, and the component keeps no
 * state and starts no load. The claim, sell and transfer buttons share one handler, _notOpen, so
 * none of them carries an action of its own here.
 */
import { CheckShieldOutline, PieOutline, TeamOutline } from "antd-mobile-icons";
import { AppBar } from "../../widgets/screen_scaffold";
import { _notOpen, FUND_FIGURES } from "../state/compute_fund_state";
import css from "./compute_fund_page.module.css";

/**
 * Goes unquoted into a CSS url(), so the resulting path must hold no spaces, quotes or
 * parentheses.
 */
const BANNER = `${import.meta.env.BASE_URL}assets/images/banner_power.png`;

/**
 * Second layer of the hero background. CSS paints the first listed image on top, so the gradient
 * shows while the banner loads or when it fails. Both colour variables must be defined: an
 * undefined one invalidates the whole background-image declaration, banner included.
 */
const HERO_FALLBACK = "linear-gradient(135deg, var(--app-dark-red), var(--app-deep-red))";

/**
 * The icon elements are created once with the module and reused in each render. The title doubles
 * as the React key, so titles must stay distinct.
 */
const RIGHTS = [
  { title: "共建权益", line: "合伙人专属份额", icon: <TeamOutline /> },
  { title: "持有分红", line: "按规则参与分红", icon: <PieOutline /> },
  { title: "数据透明", line: "记录随时可查", icon: <CheckShieldOutline /> },
];

/**
 * A plain function without the observer wrapper: if a figure became MobX state, the page would not
 * redraw on its changes until it is wrapped as the coin page is.
 */
export function ComputeFundPage() {
  // The app bar sits inside the hero and is transparent so that the banner runs behind it. The
  // leading space of the pool target is written as a string expression because JSX drops
  // whitespace at a line break. The yuan signs and the unit 份 are part of the markup, so the
  // figures must come without them.
  return (
    <div className={css.screen}>
      <div className={css.hero} style={{ backgroundImage: `url(${BANNER}), ${HERO_FALLBACK}` }}>
        <AppBar title="玄晶基金池" transparent color="var(--app-gold)" />
      </div>
      <div className={css.body}>
        <section className={css.card}>
          <h2 className={css.poolTitle}>
            共建基金池
            <span className={css.poolTarget}>
              {" 一期共建目标："}
              <b className={css.gold}>¥{FUND_FIGURES.poolTarget}基金池</b>
            </span>
          </h2>
          <div className={css.split}>
            <div>
              <div className={css.label}>当前可领取额度</div>
              <div className={css.big}>
                {FUND_FIGURES.claimableShares}
                <span className={css.unit}>份</span>
              </div>
            </div>
            <div className={css.right}>
              <div className={css.label}>POOL</div>
              <div className={css.big}>{FUND_FIGURES.poolNumber}</div>
            </div>
          </div>
          <hr className={css.divider} />
          <div className={css.split}>
            <span className={css.small}>初始价值 ¥ {FUND_FIGURES.initialValue}/份</span>
            <span className={css.small}>初始参考值 ¥ {FUND_FIGURES.initialReference}</span>
          </div>
          <button type="button" className={css.button} onClick={_notOpen}>
            立即领取
          </button>
          <p className={css.note}>合伙人可领取额度以最终审核结果为准</p>
        </section>

        <section className={css.card}>
          <h2 className={css.title}>我的基金</h2>
          <div className={css.split}>
            <div>
              <div className={css.label}>基金持有</div>
              <div className={css.big}>
                {FUND_FIGURES.sharesHeld}
                <span className={css.unit}>份</span>
              </div>
            </div>
            <div className={css.right}>
              <div className={css.label}>当前参考价值</div>
              <div className={css.big}>¥ {FUND_FIGURES.currentReference}</div>
            </div>
          </div>
          <button type="button" className={css.button} onClick={_notOpen}>
            卖出基金
          </button>
          <p className={css.note}>基金卖出规则及开放时间以活动协议为准</p>
        </section>

        <section className={css.card}>
          <h2 className={css.title}>分红钱包</h2>
          <div className={css.label}>我的分红</div>
          <div className={css.big}>¥ {FUND_FIGURES.myDividend}</div>
          <button type="button" className={css.button} onClick={_notOpen}>
            划转至收益钱包
          </button>
        </section>

        <section className={css.card}>
          <h2 className={css.title}>基金权益说明</h2>
          <div className={css.rights}>
            {RIGHTS.map((r) => (
              <div key={r.title} className={css.right3}>
                <span className={css.rightIcon}>{r.icon}</span>
                <span className={css.rightTitle}>{r.title}</span>
                <span className={css.rightLine}>{r.line}</span>
              </div>
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}
