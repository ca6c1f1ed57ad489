const IMGS = `${import.meta.env.BASE_URL}assets/imgs/`;

/** One activity the client knows: its banner and the route it opens. */
export interface ActivityConfig {
  key: string;
  picture: string;
  title: string;
  subtitle: string;
  route: string;
}

/** The activities in display order; the server's switches decide which show. */
export const _activityConfigs: readonly ActivityConfig[] = [
  {
    key: "shareholder_dividend",
    picture: `${IMGS}activity1.jpg`,
    title: "股东分红传承计划",
    subtitle: "玄晶科技原始股权 · 价值共享",
    route: "/product",
  },
  {
    key: "development_fund",
    picture: `${IMGS}activity2.jpg`,
    title: "共建发展基金池",
    subtitle: "澜曜 · 聚力新发展",
    route: "/compute_fund",
  },
  {
    key: "red_flag_delivery",
    picture: `${IMGS}activity3.jpg`,
    title: "红旗轿车交付中心",
    subtitle: "中国品牌 · 荣耀座驾",
    route: "/red_flag_delivery_page",
  },
  {
    key: "coin_market",
    picture: `${IMGS}activity4.jpg`,
    title: "玄晶币交易市场",
    subtitle: "聚焦新业态 · 新模式 · 新场景",
    route: "/compute_coin_page",
  },
];

export const ACTIVITY_KEYS: readonly string[] = _activityConfigs.map((a) => a.key);

export const ACTIVITY_BACKGROUND = `${IMGS}activity_bg.jpg`;
