/*
 * Shows the day's money totals and the sizes of the work queues as tiles, all filled from one
 * `/dashboard` request. The tile tables describe what to show, and `tile` turns each entry into a
 * card that leads to its page if the user holds the matching permission. The button at the bottom
 * repeats the request.
 */
import { Button, Card, Col, Row, Statistic } from "antd";
import { useLoad } from "../kit/use_paged";
import { navigate } from "../shell/router";
import { useCan } from "../shell/session";

interface Dashboard {
  pendingRealName: number;
  pendingTrading: number;
  pendingTrustees: number;
  pendingWithdrawals: number;
  approvedWithdrawals: number;
  unpaidRecharges: number;
  todayIn: string;
  todayOut: string;
}

interface Tile {
  /**
   * Names the response field to display, so a misspelt key fails type checking. It is also the
   * React key, since several tiles share one path.
   */
  key: keyof Dashboard;
  title: string;
  path: string;
  money?: boolean;
}

const QUEUES: Tile[] = [
  { key: "pendingRealName", title: "待审实名", path: "real-names" },
  { key: "pendingTrading", title: "待审交易账户", path: "trading-accounts" },
  { key: "pendingTrustees", title: "待处理托管提现", path: "trustees" },
  { key: "pendingWithdrawals", title: "待审提现", path: "withdrawals" },
  { key: "approvedWithdrawals", title: "待打款提现", path: "withdrawals" },
  { key: "unpaidRecharges", title: "未支付充值", path: "recharges" },
];

const MONEY: Tile[] = [
  { key: "todayIn", title: "今日充值（元）", path: "recharges", money: true },
  { key: "todayOut", title: "今日提现（元）", path: "withdrawals", money: true },
];

export function DashboardPage() {
  const { data, loading, reload } = useLoad<Dashboard>("/dashboard");
  const canReview = useCan("review");
  const canFinance = useCan("finance");
  // Three paths need the review permission and everything else falls through to finance. A new
  // tile for a review page must be added to this list, or it will open for finance users instead.
  const opens = (path: string) =>
    ["real-names", "trading-accounts", "trustees"].includes(path) ? canReview : canFinance;

  // The loading placeholder appears just while there is no data, so a refresh does not blank
  // figures already held. Without permission the card still shows its number but ignores clicks.
  // Money tiles get two decimals: "1234.5" is shown as 1,234.50.
  const tile = (t: Tile) => (
    <Col span={6} key={`${t.key}`}>
      <Card
        loading={loading && !data}
        hoverable={opens(t.path)}
        onClick={() => opens(t.path) && navigate(t.path)}
      >
        <Statistic title={t.title} value={data ? data[t.key] : "-"} precision={t.money ? 2 : undefined} />
      </Card>
    </Col>
  );

  return (
    <>
      <Row gutter={[16, 16]}>{MONEY.map(tile)}</Row>
      <Row gutter={[16, 16]} style={{ marginTop: 16 }}>
        {QUEUES.map(tile)}
      </Row>
      <Button style={{ marginTop: 16 }} onClick={reload}>
        刷新
      </Button>
    </>
  );
}
