/*
 * Shows the member's money records under tabs, one for each filter, with a name, icon and colours
 * chosen by record type. The controller holds the filters, the current tab and the paged list; a
 * tab change goes to it, and the observer page draws what it then holds. Small helpers turn a type
 * or a record into its look, amount colour and signed text, with neutral fallbacks for types they
 * don't know, and the card puts these together with remark, balance and time.
 */
import { Tabs } from "antd-mobile";
import {
  CollectMoneyOutline,
  DownCircleOutline,
  DownlandOutline,
  FolderOutline,
  GiftOutline,
  HistogramOutline,
  KeyOutline,
  MoreOutline,
  TeamOutline,
  UpCircleOutline,
  UploadOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import { useController } from "../../controllers/controller_registry";
import { FundDetailController } from "../../controllers/fund_detail_controller";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { twoDecimals } from "../../utils/money_format";
import type { IncomeRecordModel } from "../../wallet/models/wallet_models";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./fund_detail_with_tabs_page.module.css";

/**
 * These are CSS variables, so the stylesheet decides the actual shade, and they work in a style as
 * well as inside color-mix.
 */
const GREEN = "var(--app-success)";
const RED = "var(--app-error)";
const BLUE = "var(--app-info)";
const ORANGE = "var(--app-warning)";
const GREY = "var(--app-text-hint)";

export interface RecordLook {
  name: string;
  Icon: ComponentType<{ className?: string }>;
  /**
   * Colours the icon and, mixed at 12 percent with transparent, the patch behind it, so a new look
   * needs just one value here.
   */
  iconColour: string;
  /** undefined: green for 0 and above, red below */
  amountColour?: string;
}

/**
 * An entry with amountColour fixes the colour whatever the sign is: a withdrawal of 50 is red
 * whether it arrives as 50 or -50. Entries without one leave the choice to the sign.
 */
const LOOKS: Record<string, RecordLook> = {
  daily_rebate: { name: "每日返利", Icon: HistogramOutline, iconColour: GREEN, amountColour: GREEN },
  commission: { name: "推广返佣", Icon: TeamOutline, iconColour: BLUE, amountColour: GREEN },
  withdrawal: { name: "提现", Icon: UpCircleOutline, iconColour: RED, amountColour: RED },
  recharge: { name: "充值", Icon: DownCircleOutline, iconColour: GREEN, amountColour: GREEN },
  withdraw_permission_fee: { name: "开通提款权限", Icon: KeyOutline, iconColour: ORANGE, amountColour: RED },
  transfer_in: { name: "转入", Icon: DownlandOutline, iconColour: BLUE, amountColour: GREEN },
  transfer_out: { name: "转出", Icon: UploadOutline, iconColour: ORANGE, amountColour: RED },
  product_purchase: { name: "购买产品", Icon: MoreOutline, iconColour: GREY },
  meeting_reward: { name: "会议奖励", Icon: MoreOutline, iconColour: GREY },
  dividend: { name: "股权分红", Icon: MoreOutline, iconColour: GREY },
  stock: { name: "原始股赠送", Icon: MoreOutline, iconColour: GREY },
  livelihood_fund: { name: "资产清退金兑换", Icon: MoreOutline, iconColour: GREY },
  livelihood_coupon_exchange: { name: "资产清退金兑换", Icon: MoreOutline, iconColour: GREY },
  sign_in_reward: {
    name: "签到奖励",
    Icon: GiftOutline,
    iconColour: "var(--app-purple)",
    amountColour: GREEN,
  },
  asset_liquidation_claim: {
    name: "政府补贴金领取",
    Icon: CollectMoneyOutline,
    iconColour: "var(--app-amber)",
    amountColour: GREEN,
  },
};

/**
 * An unknown type shows its raw name with a grey icon, so a record of a new type still gets a
 * card.
 */
export function recordLook(type: string): RecordLook {
  return LOOKS[type] ?? { name: type, Icon: MoreOutline, iconColour: GREY };
}

export function amountColour(record: IncomeRecordModel): string {
  // The type's colour wins and the sign is asked second. A dividend of 20 is green and one of -20
  // red, while a recharge of -20 stays green.
  return recordLook(record.type).amountColour ?? (record.amount >= 0 ? GREEN : RED);
}

/** "+" only for 0 and above, then "¥": a negative amount reads ¥-5.00. */
export function signedAmount(amount: number): string {
  // 12.5 gives +¥12.50 and 0 gives +¥0.00. The sign comes from the amount alone and not from the
  // type, so a 转出 record with a positive amount is red and still starts with "+".
  return `${amount >= 0 ? "+" : ""}¥${twoDecimals(amount)}`;
}

const EMPTY_TEXTS: Record<string, string> = {
  daily_rebate: "暂无返利记录",
  commission: "暂无返佣记录",
  withdrawal: "暂无提现记录",
  recharge: "暂无充值记录",
  other: "暂无其他记录",
};

/**
 * Expects the type of a filter, not of a record: "other" has a text here but no entry in LOOKS.
 */
export function emptyTextOf(type: string): string {
  return EMPTY_TEXTS[type] ?? "暂无记录";
}

export const FundDetailWithTabsPage = observer(function FundDetailWithTabsPage() {
  const controller = useController(FundDetailController, () => new FundDetailController());
  // Tabs works with string keys and the controller with numbers, so the index goes out through
  // String and comes back through Number. The key must therefore remain the position in
  // controller.filters.
  return (
    <ScreenScaffold title="资金明细" scroll={false} bodyClassName={styles.body}>
      <Tabs
        className={styles.tabs}
        activeKey={String(controller.currentTab)}
        onChange={(key) => controller.onTabChanged(Number(key))}
      >
        {controller.filters.map((f, i) => (
          <Tabs.Tab key={String(i)} title={f.name} />
        ))}
      </Tabs>
      <div className={styles.listArea}>
        <PagedListView
          // A new list per filter, so the scroll position starts at the top.
          key={controller.currentTab}
          state={controller.list}
          className={styles.list}
          estimateHeight={118}
          itemKey={(r, i) => `${r.id}-${i}`}
          renderItem={(r) => <RecordCard record={r} />}
          empty={<Empty text={emptyTextOf(controller.getCurrentType())} />}
          renderError={() => <Empty text={emptyTextOf(controller.getCurrentType())} />}
        />
      </div>
    </ScreenScaffold>
  );
});

/**
 * The list uses it for no records and for a failed load alike, with the text of the current
 * filter.
 */
function Empty({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <FolderOutline className={styles.emptyIcon} />
      <div>{text}</div>
    </div>
  );
}

/**
 * Pads to two digits without cutting: 7 becomes 07 and 12 stays 12.
 */
function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function RecordCard({ record }: { record: IncomeRecordModel }) {
  const look = recordLook(record.type);
  // The parts are plain properties, and the month is printed as it stands, so it has to count from
  // 1, unlike the month of a JavaScript Date.
  const t = record.created_at;
  // The capital letter matters: JSX takes a lower-case name for an HTML element and not for a
  // component.
  const { Icon } = look;
  return (
    <article className={`app-card ${styles.card}`}>
      <div className={styles.top}>
        <span
          className={styles.icon}
          style={{
            color: look.iconColour,
            background: `color-mix(in srgb, ${look.iconColour} 12%, transparent)`,
          }}
        >
          <Icon />
        </span>
        <div className={styles.text}>
          <div className={styles.name}>{look.name}</div>
          {record.remark !== "" && <div className={styles.remark}>{record.remark}</div>}
        </div>
        <div className={styles.amount} style={{ color: amountColour(record) }}>
          {signedAmount(record.amount)}
        </div>
      </div>
      <div className={styles.bottom}>
        <span>余额：¥{twoDecimals(record.balance)}</span>
        <span>
          {t.year}-{pad2(t.month)}-{pad2(t.day)} {pad2(t.hour)}:{pad2(t.minute)}
        </span>
      </div>
    </article>
  );
}
