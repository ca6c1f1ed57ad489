import { type ComponentType, lazy, type ReactNode } from "react";
import { interimPage, interimTab, PlainTextPage } from "./pages/shell/interim_page";
import type { RouteTable } from "./routes/navigator";
import { initialIndexArg, intArg, textArg, walletTypeArg } from "./routes/route_args";
import { ScreenScaffold } from "./widgets/screen_scaffold";

/** A page file's named export, loaded when the route is first opened. */
// biome-ignore lint/suspicious/noExplicitAny: page components of any props
function page<K extends string, M extends Record<K, ComponentType<any>>>(load: () => Promise<M>, name: K) {
  return lazy(() => load().then((m) => ({ default: m[name] })));
}

// The pages, one line each. A page not built yet is `interimPage("title")`; when its file lands, replace
// that with `page(() => import("./pages/<subsystem>/x_page"), "XPage")` on the same line.
const LoginPage = page(() => import("./pages/account/login_page"), "LoginPage");
const RegisterPage = page(() => import("./pages/account/register_page"), "RegisterPage");
const MainPage = page(() => import("./pages/shell/main_page"), "MainPage");
const HomePage = interimPage("首页");
const AssetPage = interimPage("资产");
const StockPage = page(() => import("./pages/products/stock_page"), "StockPage");
const ActivityPage = page(() => import("./pages/activities/activity_page"), "ActivityPage");
const MinePage = page(() => import("./pages/mine/mine_page"), "MinePage");
const WithdrawPage = page(() => import("./pages/wallet/withdraw_page"), "WithdrawPage");
const TeamPage = interimPage("我的团队");
const KycPage = page(() => import("./pages/account/kyc_page"), "KycPage");
const ChangePasswordPage = page(() => import("./pages/account/change_password_page"), "ChangePasswordPage");
const RechargePage = page(() => import("./pages/wallet/recharge_page"), "RechargePage");
const RechargeRecordPage = page(() => import("./pages/wallet/recharge_record_page"), "RechargeRecordPage");
const AssetDetailPage = interimPage("托管账户明细");
const CheckinPage = interimPage("签到中心");
const ContentPage = interimPage<{ pageKey: string; title: string }>("内容", (p) => p.title);
const NewsPage = interimPage("新闻资讯");
const NewsDetailPage = interimPage<{ id: number; title?: string }>("资讯详情");
const WithdrawAccountPage = page(() => import("./pages/wallet/withdraw_account_page"), "WithdrawAccountPage");
const WithdrawAccountListPage = page(
  () => import("./pages/wallet/withdraw_account_list_page"),
  "WithdrawAccountListPage",
);
const WithdrawRecordPage = page(() => import("./pages/wallet/withdraw_record_page"), "WithdrawRecordPage");
const InvitePage = interimPage("邀请码");
const FundDetailPage = page(() => import("./pages/wallet/fund_detail_page"), "FundDetailPage");
const FundDetailWithTabsPage = page(
  () => import("./pages/wallet/fund_detail_with_tabs_page"),
  "FundDetailWithTabsPage",
);
const WithdrawableFundDetailPage = page(
  () => import("./pages/wallet/withdrawable_fund_detail_page"),
  "WithdrawableFundDetailPage",
);
const TransferPage = page(() => import("./pages/wallet/transfer_page"), "TransferPage");
const MeetingDetailPage = interimPage("会议中心");
const MeetingReplayPage = interimPage<{ title: string; recordUrl: string }>("会议回放");
const ProductListPage = page(() => import("./pages/products/product_list_page"), "ProductListPage");
const ComputeFundPage = page(() => import("./pages/products/compute_fund_page"), "ComputeFundPage");
const RedFlagDeliveryPage = page(
  () => import("./pages/activities/red_flag_delivery_page"),
  "RedFlagDeliveryPage",
);
const ComputeCoinPage = page(() => import("./pages/products/compute_coin_page"), "ComputeCoinPage");
const CustomerServiceWebViewPage = interimPage("在线客服");
const LivelihoodCouponPage = page(
  () => import("./pages/activities/livelihood_coupon_page"),
  "LivelihoodCouponPage",
);
const OrderListPage = page(() => import("./pages/products/order_list_page"), "OrderListPage");
const OfficialGroupPage = interimPage("翎讯官方");

// The shell's five tab bodies, in tab order. A tab whose page is not built yet is `interimTab("title")`.
const TAB_SCREENS: readonly ComponentType[] = [
  interimTab("首页"),
  interimTab("资产"),
  StockPage,
  ActivityPage,
  MinePage,
];

export interface AppRoute {
  readonly name: string;
  /** Builds a new screen each time the route is opened. */
  build(args: unknown): ReactNode;
}

const badArgs = () => <PlainTextPage text="参数错误" />;

function route(name: string, build: (args: unknown) => ReactNode): AppRoute {
  return { name, build };
}

const routes: readonly AppRoute[] = [
  route("/login", () => <LoginPage />),
  route("/register", () => <RegisterPage />),
  route("/main", (a) => <MainPage args={{ initialIndex: initialIndexArg(a) }} tabs={TAB_SCREENS} />),
  route("/home", () => <HomePage />),
  route("/asset", () => <AssetPage />),
  route("/stock", () => <StockPage />),
  route("/activity", () => <ActivityPage />),
  route("/mine", () => <MinePage />),
  route("/withdraw", () => <WithdrawPage />),
  route("/team", () => <TeamPage />),
  route("/kyc", () => <KycPage />),
  route("/change-password", () => <ChangePasswordPage />),
  route("/recharge", () => <RechargePage />),
  route("/recharge-record", () => <RechargeRecordPage />),
  route("/asset-detail", () => <AssetDetailPage />),
  route("/checkin", () => <CheckinPage />),
  route("/survey", () => <ContentPage pageKey="questionnaire" title="问卷调研" />),
  route("/news", () => <NewsPage />),
  route("/news-detail", (a) => {
    const id = intArg(a, "id");
    return id === undefined ? badArgs() : <NewsDetailPage id={id} title={textArg(a, "title")} />;
  }),
  route("/withdraw-account", () => <WithdrawAccountPage />),
  route("/withdraw-account-list", () => <WithdrawAccountListPage />),
  route("/withdraw-record", () => <WithdrawRecordPage />),
  route("/invite", () => <InvitePage />),
  route("/white-book", () => <ContentPage pageKey="action_plan" title="行动计划" />),
  route("/fund-detail", (a) => <FundDetailPage args={{ walletType: walletTypeArg(a, "全部") }} />),
  route("/fund-detail-tabs", () => <FundDetailWithTabsPage />),
  route("/withdrawable-fund-detail", (a) => (
    <WithdrawableFundDetailPage args={{ walletType: walletTypeArg(a, "余额钱包") }} />
  )),
  route("/transfer", (a) => <TransferPage args={{ walletType: walletTypeArg(a, "收益钱包") }} />),
  route("/meeting-detail", () => <MeetingDetailPage />),
  route("/meeting-replay", (a) => {
    const recordUrl = textArg(a, "record_url");
    const title = textArg(a, "title");
    return recordUrl === undefined || title === undefined ? (
      badArgs()
    ) : (
      <MeetingReplayPage title={title} recordUrl={recordUrl} />
    );
  }),
  route("/product", () => <ProductListPage />),
  route("/compute_fund", () => <ComputeFundPage />),
  route("/red_flag_delivery_page", () => <RedFlagDeliveryPage />),
  route("/compute_coin_page", () => <ComputeCoinPage />),
  route("/customer-service", () => <CustomerServiceWebViewPage />),
  route("/livelihood-coupon", () => <LivelihoodCouponPage />),
  route("/order-list", () => <OrderListPage />),
  route("/official-group", () => <OfficialGroupPage />),
];

const byName = new Map(routes.map((r) => [r.name, r]));

export const AppRoutes: RouteTable & {
  routes: readonly AppRoute[];
  find(name: string): AppRoute | undefined;
} = {
  /** The 38 named routes, in order. */
  routes,

  find(name: string): AppRoute | undefined {
    return byName.get(name);
  },

  build(name: string, args: unknown): ReactNode | undefined {
    return byName.get(name)?.build(args);
  },

  /** What an unknown route name opens. */
  notFound(): ReactNode {
    return (
      <ScreenScaffold title="">
        <div className="app-centre">页面不存在</div>
      </ScreenScaffold>
    );
  },
};
