/*
 * Lays out a fixed page about car delivery: a banner, an introduction with two benefits, and the
 * steps of the process in two rows. The texts and icons come from constants and markup, with no
 * server call, and the apply button only shows a message. The one part with state is the dashed
 * rule, which measures its own element and passes the width to dashCount to learn how many dashes
 * to draw.
 */
import {
  CheckCircleOutline,
  CheckShieldOutline,
  FillinOutline,
  RightOutline,
  UserContactOutline,
  UserOutline,
} from "antd-mobile-icons";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { AwardGlyph, CarGlyph, DiamondGlyph, FactoryGlyph, HandshakeGlyph } from "../../widgets/glyphs";
import { Picture } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./red_flag_delivery_page.module.css";

const CAR = `${import.meta.env.BASE_URL}assets/images/banner_car.png`;

/** How many 4-wide dashes the rule holds: the whole part of the width divided by 7. */
export function dashCount(width: number): number {
  // A width of 100 gives 14 dashes (100 / 7 is 14.28), and a width below 7 gives none. Rounding
  // down keeps a partly fitting dash from being added, and the lower bound stops a negative width
  // from becoming an array length.
  return Math.max(0, Math.floor(width / 7));
}

function DashedRule() {
  const ref = useRef<HTMLDivElement>(null);
  // Zero until measured, so the first render has no dashes; the layout effect fills in the real
  // width before the browser paints.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth is a whole number, and setting the same number again leaves the state unchanged,
    // so repeated notifications at one width do not redraw the rule.
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where the browser lacks ResizeObserver, the single measurement above stands and the dash
    // count no longer follows later size changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Stops the observation on unmount, so no measurement is attempted for a rule that is gone.
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className={css.dashes} aria-hidden data-testid="dashes">
      {Array.from({ length: dashCount(width) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical dashes
        <span key={i} className={css.dash} />
      ))}
    </div>
  );
}

interface Step {
  /**
   * Serves as the React key of a step within its row, and the first label of a row is the key of
   * the whole row. Labels must therefore differ within a row, and first labels between rows.
   */
  label: string;
  icon: ReactNode;
}

/**
 * Each inner array is one line of the process and must not be empty, since row[0] is read for the
 * key. An arrow follows each step except the last of its row: with four steps, indexes 0 to 2 get
 * one and index 3 does not, so nothing joins the end of the first row to the start of the second.
 */
const STEP_ROWS: readonly (readonly Step[])[] = [
  [
    { label: "申请领取", icon: <FillinOutline /> },
    { label: "领取完成", icon: <CheckCircleOutline /> },
    { label: "产品定制", icon: <CarGlyph /> },
    { label: "定制完成", icon: <UserOutline /> },
  ],
  [
    { label: "军工厂质检", icon: <FactoryGlyph /> },
    { label: "产品质检完成", icon: <CheckShieldOutline /> },
    { label: "工作人员交付", icon: <UserContactOutline /> },
    { label: "交付完成", icon: <HandshakeGlyph /> },
  ],
];

/**
 * The title is the React key, so it must be unique in this list.
 */
const BENEFITS = [
  { title: "专属权益", line: "尊享车主专属福利", icon: <AwardGlyph /> },
  { title: "定制礼遇", line: "个性化交付体验", icon: <DiamondGlyph /> },
];

export function RedFlagDeliveryPage() {
  return (
    <ScreenScaffold
      title="红旗交付中心"
      footer={
        <div className={css.bar}>
          <button
            type="button"
            className={css.apply}
            onClick={() => SnackbarUtil.message("暂未开放，敬请期待", 4000)}
          >
            立即申领
          </button>
        </div>
      }
    >
      <div className={css.page}>
        <div className={css.banner}>
          <Picture
            src={CAR}
            alt="红旗轿车"
            className={css.bannerPicture}
            fallback={
              <span className={css.bannerFallback}>
                <CarGlyph />
              </span>
            }
          />
        </div>

        <section className={css.card}>
          <h2 className={css.heading}>活动简介</h2>
          <p className={css.text}>
            凡是升级玄晶资产托管账户，并成功预约红旗轿车的前100万名家人，均可参与本次
            <span className={css.cyan}>「尊享交付」</span>
            专属活动。享受定制交车仪式及尊享车主等全套礼遇服务。
          </p>
          <DashedRule />
          <div className={css.benefits}>
            {BENEFITS.map((b) => (
              <div key={b.title} className={css.benefit}>
                <span className={css.circle}>{b.icon}</span>
                <div>
                  <div className={css.benefitTitle}>{b.title}</div>
                  <div className={css.benefitLine}>{b.line}</div>
                </div>
              </div>
            ))}
          </div>
        </section>

        <section className={css.card}>
          <h2 className={css.heading}>领取流程</h2>
          {STEP_ROWS.map((row) => (
            <ol key={row[0].label} className={css.steps}>
              {row.map((step, i) => (
                <li key={step.label} className={css.stepCell}>
                  <div className={css.step}>
                    <span className={css.circle}>{step.icon}</span>
                    <span className={css.stepLabel}>{step.label}</span>
                  </div>
                  {i < row.length - 1 && (
                    <span className={css.arrow} aria-hidden>
                      <RightOutline />
                    </span>
                  )}
                </li>
              ))}
            </ol>
          ))}
        </section>
      </div>
    </ScreenScaffold>
  );
}
