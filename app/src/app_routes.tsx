/*
 * Maps route names to screens and supplies the table that the navigator opens them from. Each page
 * is a lazy component, so its code is fetched when it is first rendered, not when this table is
 * built. A lookup goes from the name through a Map to an AppRoute, whose `build` turns the untyped
 * arguments into props; missing required arguments give a plain error page, and an unknown wallet
 * key gives way to the route's default. Some routes also list requests that can start before their
 * page has loaded.
 */
import { type ComponentType, lazy, type ReactNode } from "react";
import type { EarlyRequest } from "./account/api";
import { Nav, type RouteTable } from "./routes/navigator";
import { initialIndexArg, intArg, textArg, walletTypeArg } from "./routes/route_args";
import { PlainTextPage } from "./shell/pages/interim_page";
import { ALL_RECORDS, walletOf } from "./wallet/keys";
import { ScreenScaffold } from "./widgets/screen_scaffold";

/** The "walletType" of a wallet screen: a wallet key, else the route's default. */
function walletArg(args: unknown, fallback: string): string {
  // The key can come from outside the app's own code, so it is looked up before use: on
  // "/transfer" a key that `walletOf` does not know becomes "income_balance". The fallback itself
  // is returned without that test, so each route must pass one its page accepts.
  const key = walletTypeArg(args, fallback);
  return walletOf(key) !== undefined ? key : fallback;
}

/** A page file's named export, loaded when the route is first opened. */
// biome-ignore lint/suspicious/noExplicitAny: page components of any props
function page<K extends string, M extends Record<K, ComponentType<any>>>(load: () => Promise<M>, name: K) {
  // React's `lazy` expects a module with a default export, so the named one is wrapped as
  // `default`. The component suspends until the import settles and therefore needs a Suspense
  // boundary above it. Call this at module level only: a call during render would make a new
  // component type each time and discard the page's state. `name` is checked against the module's
  // exports when compiling.
  return lazy(() => load().then((m) => ({ default: m[name] })));
}

// The pages, one line each. A page not built yet is `interimPage("title")`; when its file lands, replace
// that with `page(() => import("./pages/<subsystem>/x_page"), "XPage")` on the same line.
const HomePage = page(() => import("./content/pages/home_page"), "HomePage");
const StockPage = page(() => import("./products/pages/stock_page"), "StockPage");
const ActivityPage = page(() => import("./activities/pages/activity_page"), "ActivityPage");
const TeamPage = page(() => import("./team/pages/team_page"), "TeamPage");
const RechargePage = page(() => import("./wallet/pages/recharge_page"), "RechargePage");
const RechargeRecordPage = page(() => import("./wallet/pages/recharge_record_page"), "RechargeRecordPage");
const LoginPage = page(() => import("./account/pages/login_page"), "LoginPage");
const RegisterPage = page(() => import("./account/pages/register_page"), "RegisterPage");
/**
 * The tab bodies reach this page as the `tabs` prop, built from the same lazy components that the
 * single routes use, so a page opened both ways is downloaded once.
 */
const MainPage = page(() => import("./shell/pages/main_page"), "MainPage");
const MinePage = page(() => import("./account/pages/mine_page"), "MinePage");
const KycPage = page(() => import("./account/pages/kyc_page"), "KycPage");
const ChangePasswordPage = page(() => import("./account/pages/change_password_page"), "ChangePasswordPage");
const CheckinPage = page(() => import("./activities/pages/checkin_page"), "CheckinPage");
/**
 * Serves both "/survey" and "/white-book"; only the page key and the title differ.
 */
const ContentPage = page(() => import("./content/pages/content_page"), "ContentPage");
const NewsPage = page(() => import("./content/pages/news_page"), "NewsPage");
/**
 * Needs a numeric id, which its route checks before rendering it.
 */
const NewsDetailPage = page(() => import("./content/pages/news_detail_page"), "NewsDetailPage");
const AssetPage = page(() => import("./wallet/pages/asset_page"), "AssetPage");
const WithdrawPage = page(() => import("./wallet/pages/withdraw_page"), "WithdrawPage");
const AssetDetailPage = page(() => import("./wallet/pages/asset_detail_page"), "AssetDetailPage");
const WithdrawAccountPage = page(() => import("./wallet/pages/withdraw_account_page"), "WithdrawAccountPage");
const WithdrawAccountListPage = page(
  () => import("./wallet/pages/withdraw_account_list_page"),
  "WithdrawAccountListPage",
);
const InvitePage = page(() => import("./team/pages/invite_page"), "InvitePage");
/**
 * Opened with a wallet key that `walletArg` has already settled, so the page is not handed an
 * unknown key from the address.
 */
const FundDetailPage = page(() => import("./wallet/pages/fund_detail_page"), "FundDetailPage");
const WithdrawRecordPage = page(() => import("./wallet/pages/withdraw_record_page"), "WithdrawRecordPage");
const FundDetailWithTabsPage = page(
  () => import("./wallet/pages/fund_detail_with_tabs_page"),
  "FundDetailWithTabsPage",
);
const WithdrawableFundDetailPage = page(
  () => import("./wallet/pages/withdrawable_fund_detail_page"),
  "WithdrawableFundDetailPage",
);
const TransferPage = page(() => import("./wallet/pages/transfer_page"), "TransferPage");
const ProductListPage = page(() => import("./products/pages/product_list_page"), "ProductListPage");
/**
 * Its route is "/compute_fund", with an underscore, as in "/compute_coin_page" and
 * "/red_flag_delivery_page". Names are matched exactly, so a hyphenated spelling would not be
 * found.
 */
const ComputeFundPage = page(() => import("./products/pages/compute_fund_page"), "ComputeFundPage");
const MeetingDetailPage = page(() => import("./content/pages/meeting_detail_page"), "MeetingDetailPage");
/**
 * Has no name in the route table: the meeting detail route pushes it through `Nav.push`, so an
 * address cannot open it directly.
 */
const MeetingHistoryPage = page(() => import("./content/pages/meeting_history_page"), "MeetingHistoryPage");
const MeetingReplayPage = page(() => import("./content/pages/meeting_replay_page"), "MeetingReplayPage");
const RedFlagDeliveryPage = page(
  () => import("./activities/pages/red_flag_delivery_page"),
  "RedFlagDeliveryPage",
);
const ComputeCoinPage = page(() => import("./products/pages/compute_coin_page"), "ComputeCoinPage");
const CustomerServiceWebViewPage = page(
  () => import("./content/pages/customer_service_web_view_page"),
  "CustomerServiceWebViewPage",
);
const LivelihoodCouponPage = page(
  () => import("./activities/pages/livelihood_coupon_page"),
  "LivelihoodCouponPage",
);
const OrderListPage = page(() => import("./products/pages/order_list_page"), "OrderListPage");
const OfficialGroupPage = page(() => import("./content/pages/official_group_page"), "OfficialGroupPage");

// The shell's five tab bodies, in tab order. A tab whose page is not built yet is `interimTab("title")`.
const TAB_SCREENS: readonly ComponentType[] = [HomePage, AssetPage, StockPage, ActivityPage, MinePage];

export interface AppRoute {
  readonly name: string;
  /** Builds a new screen each time the route is opened. */
  build(args: unknown): ReactNode;
  /** the GETs its screen sends first, started by the entry when the address opens it */
  readonly early: readonly EarlyRequest[];
}

/**
 * Stands in for a page whose required arguments are missing, under that page's own title, so the
 * page never has to handle undefined.
 */
const badArgs = (title: string) => <PlainTextPage title={title} text="参数错误" />;

/**
 * Without a third argument a route has an empty `early` list, so readers of it need no undefined
 * check.
 */
function route(
  name: string,
  build: (args: unknown) => ReactNode,
  early: readonly EarlyRequest[] = [],
): AppRoute {
  return { name, build, early };
}

/**
 * Parameter values are written as strings, "1" rather than 1, as they appear in a query.
 */
const get = (path: string, params?: EarlyRequest["params"]): EarlyRequest => ({ path, params });

/**
 * A page's early list repeats the requests that page makes first, so a change to those belongs
 * here as well. The builders run when a route is opened, which is why they may refer to the
 * arguments.
 */
const routes: readonly AppRoute[] = [
  route("/login", () => <LoginPage />),
  route("/register", () => <RegisterPage />),
  route("/main", (a) => <MainPage args={{ initialIndex: initialIndexArg(a) }} tabs={TAB_SCREENS} />),
  route("/home", () => <HomePage />),
  route("/asset", () => <AssetPage />, [
    get("/wallet/info"),
    get("/wallet/withdraw-accounts"),
    get("/wallet/trading-account-status"),
    get("/wallet/withdraw-permission"),
    get("/wallet/withdraw-permission/price"),
    get("/wallet/withdraw-records", { page: "1", page_size: "10" }),
    get("/user/info"),
  ]),
  route("/stock", () => <StockPage />),
  route("/activity", () => <ActivityPage />),
  route("/mine", () => <MinePage />),
  route("/withdraw", () => <WithdrawPage />, [get("/wallet/info"), get("/wallet/withdraw-accounts")]),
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
    // Compared with undefined rather than tested for truth, so an id of 0 would still count as
    // given. The title is optional and may be passed on as undefined.
    const id = intArg(a, "id");
    return id === undefined ? badArgs("新闻资讯") : <NewsDetailPage id={id} title={textArg(a, "title")} />;
  }),
  route("/withdraw-account", () => <WithdrawAccountPage />),
  route("/withdraw-account-list", () => <WithdrawAccountListPage />),
  route("/withdraw-record", () => <WithdrawRecordPage />),
  route("/invite", () => <InvitePage />),
  route("/white-book", () => <ContentPage pageKey="action_plan" title="行动计划" />),
  // the records of every wallet, which the route opens on without arguments
  route("/fund-detail", (a) => <FundDetailPage args={{ walletType: walletArg(a, ALL_RECORDS) }} />, [
    get("/wallet/info"),
    get("/wallet/records-with-commission", { page: "1", page_size: "20" }),
  ]),
  route("/fund-detail-tabs", () => <FundDetailWithTabsPage />),
  route("/withdrawable-fund-detail", (a) => (
    <WithdrawableFundDetailPage args={{ walletType: walletArg(a, "balance") }} />
  )),
  route("/transfer", (a) => <TransferPage args={{ walletType: walletArg(a, "income_balance") }} />),
  route("/meeting-detail", () => (
    <MeetingDetailPage openHistory={() => Nav.push(() => <MeetingHistoryPage />)} />
  )),
  route("/meeting-replay", (a) => {
    // Both values are required: a recording address without a title also ends on the error page.
    const recordUrl = textArg(a, "record_url");
    const title = textArg(a, "title");
    return recordUrl === undefined || title === undefined ? (
      badArgs("会议回放")
    ) : (
      <MeetingReplayPage title={title} recordUrl={recordUrl} />
    );
  }),
  route("/product", () => <ProductListPage />, [get("/public/products")]),
  route("/compute_fund", () => <ComputeFundPage />),
  route("/red_flag_delivery_page", () => <RedFlagDeliveryPage />),
  route("/compute_coin_page", () => <ComputeCoinPage />),
  route("/customer-service", () => <CustomerServiceWebViewPage />),
  route("/livelihood-coupon", () => <LivelihoodCouponPage />),
  route("/order-list", () => <OrderListPage />),
  route("/official-group", () => <OfficialGroupPage />),
];

/**
 * Built once when the module loads, so a route must be in the array by then. If two entries shared
 * a name, the later one would win here while both stayed in `routes`.
 */
const byName = new Map(routes.map((r) => [r.name, r]));

export const AppRoutes: RouteTable & {
  routes: readonly AppRoute[];
  find(name: string): AppRoute | undefined;
} = {
  /** The 38 named routes, in order. */
  routes,

  // Returns the route without building its screen, which lets a caller read `early` before any
  // page code is fetched.
  find(name: string): AppRoute | undefined {
    return byName.get(name);
  },

  // Undefined means that no route has this name; a known route with bad arguments still returns an
  // element, its error page. Calling this creates only the element, and the page's import starts
  // when React renders it.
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
