/*
 * Fills the content tables of a database with sample banners, an announcement, news, meetings and
 * two content pages, and sets the claim amount of the subsidy. The inserts run one after another
 * and date their rows backwards from the `now` passed in, so the content looks recent whenever it
 * is seeded. A row already in content_pages ends the call before anything is written. The last
 * step reads the demo member and that member's ledger, so the demo data has to be in the database
 * first: without it no claim is recorded, and a later call stops at the check and won't add one.
 */
import type { Db } from "./db/database.js";
import { DAY } from "./domain/clock.js";
import { setClaimAmount } from "./domain/subsidy.js";
import { formatDate } from "./domain/time.js";
import { DEMO_MOBILE } from "./seed.js";

// Our own artwork and a short generated clip, served with the client.
const IMG = "/assets/imgs";
const VIDEO = "/assets/video/lanyao_intro.webm";

const ANNOUNCEMENT = `<p>尊敬的澜曜会员：</p>
<p>为感谢各位会员的支持，平台<strong>政府补贴金</strong>领取通道已开放，每位会员可在首页「问卷调研」中完成问卷后领取一次。</p>
<p>本周线上会议将于周六晚 19:30 开始，请在「会议中心」准时参加，连续参会 30 分钟即可签到领取听课奖励。</p>
<p>请认准官方渠道，谨防诈骗。</p>`;

/**
 * `daysAgo` counts back from the moment of seeding, and the position in the array decides the view
 * count given below. An article without a picture has an empty `cover`.
 */
const NEWS: { title: string; cover: string; daysAgo: number; content: string }[] = [
  {
    title: "澜曜平台线上会议回顾：共享发展成果，惠及每一位会员",
    cover: `${IMG}/news/news_2.svg`,
    daysAgo: 0,
    content: `<h2>会议回顾</h2>
<p>本周六晚，澜曜平台召开线上会员大会，近万名会员在线参会。会上介绍了平台近期的发展情况和下一阶段的惠民计划。</p>
<p><img src="${IMG}/news/news_1.svg" alt="会议现场"></p>
<p>以下是本次会议的精彩片段：</p>
<video src="${VIDEO}" width="480" height="270"></video>
<p>错过直播的会员可在「会议中心 → 查看往期回放」中观看完整录像。</p>`,
  },
  {
    title: "政府补贴金领取通道开放，每位会员限领一次",
    cover: `${IMG}/news/news_1.svg`,
    daysAgo: 1,
    content: `<p>平台政府补贴金领取通道现已开放。会员在首页点击「问卷调研」，阅读问卷说明后点击「立即领取」，补贴金将实时到账至「政府补贴金」钱包。</p>
<ul><li>每位会员限领一次；</li><li>领取后可在「我的 → 资金明细」中查看记录；</li><li>如有疑问请联系在线客服。</li></ul>`,
  },
  {
    title: "关于规范会员提现流程的公告",
    cover: `${IMG}/news/news_3.svg`,
    daysAgo: 3,
    content: `<p>为保障会员资金安全，平台对提现流程进行了优化：提现申请提交后将在 1 个工作日内完成审核，审核通过后资金将打入会员绑定的账户。</p>
<p>请会员务必绑定本人实名的银行卡或支付宝账户。</p>`,
  },
  {
    title: "每日签到活动升级：连续签到奖励翻倍",
    cover: `${IMG}/news/news_4.svg`,
    daysAgo: 6,
    content: `<p>即日起，每日签到活动全面升级。连续签到 7 天的会员，第 7 天可获得双倍玄晶币奖励。</p>
<p>签到入口：首页功能区「每日签到」。</p>`,
  },
  {
    title: "澜曜平台服务时间调整通知",
    cover: "",
    daysAgo: 9,
    content: `<p>自本月起，在线客服服务时间调整为每日 9:00 至 21:00，节假日照常服务。</p>`,
  },
];

const ACTION_PLAN = `<h1>澜曜惠民行动计划</h1>
<p>澜曜平台以"共享发展、惠及民生"为宗旨，制定本行动计划，持续为会员创造价值。</p>
<h2>一、发展目标</h2>
<ol><li>完善会员服务体系，提升服务质量；</li><li>扩大惠民补贴覆盖面，让更多会员受益；</li><li>加强资金安全管理，保障会员权益。</li></ol>
<h2>二、重点举措</h2>
<h3>1. 惠民补贴</h3>
<p>面向全体实名会员发放政府补贴金，每位会员限领一次。</p>
<h3>2. 线上课堂</h3>
<p>每周举办线上会议，邀请名师讲解政策，参会会员可领取听课奖励。</p>
<h2>三、保障措施</h2>
<ul><li>资金全程留痕，每笔变动均有记录可查；</li><li>设立专属客服，及时解答会员疑问。</li></ul>`;

const QUESTIONNAIRE = `<h1>会员满意度问卷调研</h1>
<p>感谢您参与本次问卷调研。您的意见将帮助我们改进服务。</p>
<h2>调研内容</h2>
<ol><li>您对平台的整体服务是否满意？</li><li>您最常使用平台的哪些功能？</li><li>您希望平台增加哪些新的服务？</li></ol>
<h2>参与奖励</h2>
<p>完成问卷的会员可领取一次<strong>政府补贴金</strong>，领取后实时到账至"政府补贴金"钱包。</p>
<p>如有疑问，请联系在线客服。</p>`;

export interface ContentSeedOptions {
  /** false: the announcement is stored but not shown as the pop-up */
  popup: boolean;
}

/** Banners, an announcement, news, meetings, both content pages and the subsidy; once only. */
export async function seedContent(
  db: Db,
  now: number,
  tz: string,
  options: ContentSeedOptions,
): Promise<boolean> {
  // One row of any page key is enough to stop here, so pages already in the database are neither
  // replaced nor doubled.
  if (await db.selectFrom("content_pages").select("page_key").executeTakeFirst()) return false;
  const at = (daysAgo: number) => now - daysAgo * DAY;

  // `n` picks the title, the picture file and the place in the order together: 2 gives the second
  // title, banner_2.svg and sort_order 2. The titles are indexed from 0, hence `n - 1`.
  await db
    .insertInto("banners")
    .values(
      [1, 2, 3].map((n) => ({
        title: ["利民惠民 共享发展", "线上会议 名师讲堂", "每日签到 好礼相送"][n - 1],
        image_url: `${IMG}/banners/banner_${n}.svg`,
        link_url: null,
        sort_order: n,
        created_at: at(10),
      })),
    )
    .execute();

  // The pop-up choice changes only `is_popup`; the row is written with status 1 either way.
  await db
    .insertInto("announcements")
    .values({
      title: "平台公告",
      content: ANNOUNCEMENT,
      is_popup: options.popup ? 1 : 0,
      status: 1,
      created_at: at(1),
    })
    .execute();

  // The publish date and `created_at` come from the same instant, but the date is the calendar day
  // in `tz`. Views rise by 37 with each article: 120, 157, 194, 231, 268.
  await db
    .insertInto("news")
    .values(
      NEWS.map((n, i) => ({
        title: n.title,
        cover: n.cover,
        content: n.content,
        publish_date: formatDate(at(n.daysAgo), tz),
        views: 120 + i * 37,
        created_at: at(n.daysAgo),
      })),
    )
    .execute();

  // The three meetings lie a week apart, and the oldest has an empty `record_url`, so the list
  // also holds one without a recording.
  await db
    .insertInto("meetings")
    .values([
      {
        meeting_name: "第十二期线上会员大会：惠民政策解读",
        image: `${IMG}/meetings/meeting_1.svg`,
        record_url: VIDEO,
        created_at: at(2),
        updated_at: at(2),
      },
      {
        meeting_name: "名师讲堂：家庭资产配置入门",
        image: `${IMG}/meetings/meeting_2.svg`,
        record_url: VIDEO,
        created_at: at(9),
        updated_at: at(9),
      },
      {
        meeting_name: "第十一期线上会员大会",
        image: `${IMG}/meetings/meeting_3.svg`,
        record_url: "",
        created_at: at(16),
        updated_at: at(16),
      },
    ])
    .execute();

  await db
    .insertInto("content_pages")
    .values([
      { page_key: "action_plan", title: "行动计划", content: ACTION_PLAN, updated_at: at(5) },
      { page_key: "questionnaire", title: "问卷调研", content: QUESTIONNAIRE, updated_at: at(5) },
    ])
    .execute();

  await setClaimAmount(db, 100000, at(20));
  // The demo member's history already holds a claim; the second member has yet to claim.
  const demo = await db.selectFrom("users").select("id").where("mobile", "=", DEMO_MOBILE).executeTakeFirst();
  // When there is no demo member the `&&` stops before `demo.id` is read, and `claimed` stays
  // undefined.
  const claimed =
    demo &&
    (await db
      .selectFrom("ledger_entries")
      .select(["id", "amount", "created_at"])
      .where("user_id", "=", demo.id)
      .where("type", "=", "asset_liquidation_claim")
      .executeTakeFirst());
  // The claim row copies amount and time from the ledger entry and points to it by id, so the two
  // records agree. No ledger entry is added here, since the money was booked with the history.
  if (demo && claimed) {
    await db
      .insertInto("subsidy_claims")
      .values({
        user_id: demo.id,
        amount: claimed.amount,
        ledger_entry_id: claimed.id,
        created_at: claimed.created_at,
      })
      .execute();
  }
  return true;
}
