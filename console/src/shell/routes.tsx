/*
 * Declares every screen of the console with its address, label, required permission and component,
 * grouped as the menu shows them, and cuts that list down to one operator's permissions. The
 * layout uses the result twice, to draw the menu and to find the page for the address. Adding a
 * screen therefore means adding one entry here, and a screen the operator lacks permission for is
 * missing from both places.
 */
import {
  DashboardOutlined,
  FileTextOutlined,
  GiftOutlined,
  MoneyCollectOutlined,
  SafetyCertificateOutlined,
  SettingOutlined,
  ShoppingOutlined,
  TeamOutlined,
  ThunderboltOutlined,
} from "@ant-design/icons";
import type { ComponentType, ReactNode } from "react";
import type { Permission } from "../api/types";
import { ActivitiesPage } from "../pages/activities_page";
import { AuditPage } from "../pages/admin/audit_page";
import { OperatorsPage } from "../pages/admin/operators_page";
import { ContentPage } from "../pages/content/content_page";
import { CouponsPage } from "../pages/coupons_page";
import { DashboardPage } from "../pages/dashboard_page";
import { CreditPage } from "../pages/finance/credit_page";
import { RechargesPage } from "../pages/finance/recharges_page";
import { WithdrawalsPage } from "../pages/finance/withdrawals_page";
import { MembersPage } from "../pages/members/members_page";
import { ProductsPage } from "../pages/products/products_page";
import { RealNamesPage } from "../pages/reviews/real_names_page";
import { TradingAccountsPage } from "../pages/reviews/trading_accounts_page";
import { TrusteesPage } from "../pages/reviews/trustees_page";

export interface Screen {
  /**
   * The part after "/console/", with no slash at either end, as the router returns it; "" is the
   * root. It has to be unique, because it serves as the menu item's key and the page lookup takes
   * the first match.
   */
  path: string;
  label: string;
  /**
   * Held by the screen and not by its group, so one group can be partly visible.
   */
  permission: Permission;
  /**
   * Rendered without props; a page gets what it needs from hooks.
   */
  page: ComponentType;
}

export interface MenuGroup {
  /**
   * Names the submenu when the group has several screens. It shares the menu with the screen
   * paths, so such a group needs a key that is no screen's path.
   */
  key: string;
  label: string;
  icon: ReactNode;
  screens: Screen[];
}

/** The menu, in its order; a group with one screen is a single item. */
export const MENU: MenuGroup[] = [
  {
    key: "dashboard",
    label: "工作台",
    icon: <DashboardOutlined />,
    screens: [{ path: "", label: "工作台", permission: "dashboard", page: DashboardPage }],
  },
  {
    key: "review",
    label: "审核",
    icon: <SafetyCertificateOutlined />,
    screens: [
      { path: "real-names", label: "实名审核", permission: "review", page: RealNamesPage },
      { path: "trading-accounts", label: "交易账户审核", permission: "review", page: TradingAccountsPage },
      { path: "trustees", label: "托管提现", permission: "review", page: TrusteesPage },
    ],
  },
  {
    key: "finance",
    label: "财务",
    icon: <MoneyCollectOutlined />,
    screens: [
      { path: "withdrawals", label: "提现审核", permission: "finance", page: WithdrawalsPage },
      { path: "recharges", label: "充值订单", permission: "finance", page: RechargesPage },
      { path: "credits", label: "加款", permission: "finance", page: CreditPage },
    ],
  },
  {
    key: "members",
    label: "会员",
    icon: <TeamOutlined />,
    screens: [{ path: "members", label: "会员", permission: "members.view", page: MembersPage }],
  },
  {
    key: "content",
    label: "内容",
    icon: <FileTextOutlined />,
    screens: [{ path: "content", label: "内容", permission: "content", page: ContentPage }],
  },
  {
    key: "products",
    label: "商品与抢购",
    icon: <ShoppingOutlined />,
    screens: [{ path: "products", label: "商品与抢购", permission: "content", page: ProductsPage }],
  },
  {
    key: "activities",
    label: "活动开关",
    icon: <ThunderboltOutlined />,
    screens: [{ path: "activities", label: "活动开关", permission: "content", page: ActivitiesPage }],
  },
  {
    key: "coupons",
    label: "兑换码",
    icon: <GiftOutlined />,
    screens: [{ path: "coupons", label: "兑换码", permission: "content", page: CouponsPage }],
  },
  {
    key: "system",
    label: "系统",
    icon: <SettingOutlined />,
    screens: [
      { path: "operators", label: "操作员", permission: "admin", page: OperatorsPage },
      { path: "audit", label: "审计日志", permission: "admin", page: AuditPage },
    ],
  },
];

/** The menu cut to what the permissions allow; a group left empty goes. */
export function menuFor(permissions: readonly Permission[]): MenuGroup[] {
  // Copies each group with its filtered screens and leaves MENU untouched, so the next call starts
  // from the full list. The order matters: groups are dropped after their screens are cut, since
  // only then is it known which are empty. With "review" and "members.view", the result is the
  // review group with 3 screens and the members group with 1, in menu order.
  return MENU.map((g) => ({
    ...g,
    screens: g.screens.filter((s) => permissions.includes(s.permission)),
  })).filter((g) => g.screens.length > 0);
}
