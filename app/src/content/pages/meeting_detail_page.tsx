/*
 * Lays out the meeting centre from text held in the code, with no state object and no loading. The
 * two large action buttons only show a short message that nothing is available at present. The one
 * way onward is the footer button, which calls the `openHistory` function supplied by whoever
 * renders the page. The rules at the bottom are generated from a constant table, so their wording
 * can change without touching the markup.
 */
import { GiftOutline, PictureWrongOutline, PlayOutline } from "antd-mobile-icons";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ASSETS, Picture } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./meeting_detail_page.module.css";

/**
 * Rendered in the order given, one section per entry. Titles are the React keys of the sections
 * and item texts the keys of the bullets, so titles must differ from each other, and so must the
 * items within one section.
 */
const RULES: readonly { title: string; items: readonly string[] }[] = [
  {
    title: "# 参会流程 #",
    items: [
      "在【会议大厅】点击【加入直播间】进入会议；",
      "连续参会30分钟，直播间自动弹出签到；",
      "签到完成，通过讲师公布兑换码【领取奖励】；",
    ],
  },
  {
    title: "# 听课奖励 #",
    items: [
      "领取条件：每完整听完一节课，在直播间进行签到，即可获得一次领取现金奖励的机会；",
      "奖励金额：每次领取奖励为 1元～50元 随机现金红包，金额由系统随机发放",
      "领取方式：课程结束后，老师会在在课堂公布兑换码，凭兑换号在会议中心里面领取红包处兑换领取现金红包",
    ],
  },
];

/** The meeting centre: fixed content; the replays open through `openHistory`. */
export function MeetingDetailPage(props: { openHistory?: () => void }) {
  // A plain component without `observer`, since it reads nothing observable. `openHistory` is
  // optional and called with `?.`, so without it the footer button is still drawn but a tap does
  // nothing. The footer is passed as a separate prop and not as part of the page content.
  return (
    <ScreenScaffold
      title="会议中心"
      bodyClassName={css.scroll}
      footer={
        <div className={css.footer}>
          <button type="button" className="app-button" onClick={() => props.openHistory?.()}>
            查看往期回放
          </button>
        </div>
      }
    >
      <Picture
        srcs={[`${ASSETS}images/bg_meeting.svg`]}
        className={css.hero}
        fallback={
          <div className={css.heroFallback}>
            <PictureWrongOutline />
          </div>
        }
      />
      <div className={css.content}>
        <div className={css.actions}>
          <button
            type="button"
            className={`${css.action} ${css.actionLive}`}
            onClick={() => SnackbarUtil.message("暂时没有直播间", 2000)}
          >
            <span className={css.actionLabel}>加入直播间</span>
            <span className={css.actionSub}>名师讲解 政策分析</span>
            <span className={css.go}>GO</span>
            <PlayOutline className={css.actionIcon} />
          </button>
          <button
            type="button"
            className={`${css.action} ${css.actionGift}`}
            onClick={() => SnackbarUtil.message("暂时没有红包领取", 2000)}
          >
            <span className={css.actionLabel}>领取红包</span>
            <span className={css.actionSub}>领取听课奖励</span>
            <span className={css.go}>GO</span>
            <GiftOutline className={css.actionIcon} />
          </button>
        </div>

        <section className={css.tip}>
          <h2 className={css.tipTitle}>温馨提示</h2>
          {'部分用户因手机型号问题，如点击上方"加入直播间"无响应，可联系客服获取当天直播链接。'}
        </section>

        {RULES.map((rule) => (
          <section key={rule.title} className={css.rules}>
            <h2 className={css.rulesBar}>
              <span className={css.flag} aria-hidden="true">
                ⚑
              </span>
              {rule.title}
            </h2>
            <ul className={css.bullets}>
              {rule.items.map((item) => (
                <li key={item} className={css.bullet}>
                  <span className={css.dot} />
                  <span>{item}</span>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </ScreenScaffold>
  );
}
