import { type ComponentType, lazy, type ReactNode } from "react";
import { PlainTextPage } from "./pages/shell/interim_page";
import { Nav, type RouteTable } from "./routes/navigator";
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
const HomePage = page(() => import("./pages/content/home_page"), "HomePage");
const AssetPage = page(() => import("./wallet/pages/asset_page"), "AssetPage");
const StockPage = page(() => import("./pages/products/stock_page"), "StockPage");
const ActivityPage = page(() => import("./pages/activities/activity_page"), "ActivityPage");
const MinePage = page(() => import("./pages/mine/mine_page"), "MinePage");
const WithdrawPage = page(() => import("./wallet/pages/withdraw_page"), "WithdrawPage");
const TeamPage = page(() => import("./pages/team/team_page"), "TeamPage");
const KycPage = page(() => import("./pages/account/kyc_page"), "KycPage");
const ChangePasswordPage = page(() => import("./pages/account/change_password_page"), "ChangePasswordPage");
const RechargePage = page(() => import("./pages/wallet/recharge_page"), "RechargePage");
const RechargeRecordPage = page(() => import("./pages/wallet/recharge_record_page"), "RechargeRecordPage");
const AssetDetailPage = page(() => import("./wallet/pages/asset_detail_page"), "AssetDetailPage");
const CheckinPage = page(() => import("./pages/activities/checkin_page"), "CheckinPage");
const ContentPage = page(() => import("./pages/content/content_page"), "ContentPage");
const NewsPage = page(() => import("./pages/content/news_page"), "NewsPage");
const NewsDetailPage = page(() => import("./pages/content/news_detail_page"), "NewsDetailPage");
const WithdrawAccountPage = page(() => import("./wallet/pages/withdraw_account_page"), "WithdrawAccountPage");
const WithdrawAccountListPage = page(
  () => import("./wallet/pages/withdraw_account_list_page"),
  "WithdrawAccountListPage",
);
const WithdrawRecordPage = page(() => import("./wallet/pages/withdraw_record_page"), "WithdrawRecordPage");
const InvitePage = page(() => import("./pages/team/invite_page"), "InvitePage");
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
const MeetingDetailPage = page(() => import("./pages/content/meeting_detail_page"), "MeetingDetailPage");
const MeetingHistoryPage = page(() => import("./pages/content/meeting_history_page"), "MeetingHistoryPage");
const MeetingReplayPage = page(() => import("./pages/content/meeting_replay_page"), "MeetingReplayPage");
const ProductListPage = page(() => import("./pages/products/product_list_page"), "ProductListPage");
const ComputeFundPage = page(() => import("./pages/products/compute_fund_page"), "ComputeFundPage");
const RedFlagDeliveryPage = page(
  () => import("./pages/activities/red_flag_delivery_page"),
  "RedFlagDeliveryPage",
);
const ComputeCoinPage = page(() => import("./pages/products/compute_coin_page"), "ComputeCoinPage");
const CustomerServiceWebViewPage = page(
  () => import("./pages/content/customer_service_web_view_page"),
  "CustomerServiceWebViewPage",
);
const LivelihoodCouponPage = page(
  () => import("./pages/activities/livelihood_coupon_page"),
  "LivelihoodCouponPage",
);
const OrderListPage = page(() => import("./pages/products/order_list_page"), "OrderListPage");
const OfficialGroupPage = page(() => import("./pages/content/official_group_page"), "OfficialGroupPage");

// The shell's five tab bodies, in tab order. A tab whose page is not built yet is `interimTab("title")`.
const TAB_SCREENS: readonly ComponentType[] = [HomePage, AssetPage, StockPage, ActivityPage, MinePage];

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
  route("/meeting-detail", () => (
    <MeetingDetailPage openHistory={() => Nav.push(() => <MeetingHistoryPage />)} />
  )),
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
