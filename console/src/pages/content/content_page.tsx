/*
 * Gathers the content editors under one page frame, one tab for each kind of content. No active
 * key is passed, so the banners tab opens first and the Tabs component tracks the choice itself.
 * Because of `destroyOnHidden`, leaving a tab unmounts it: its local state is lost and its hooks
 * start afresh on return.
 */
import { Tabs } from "antd";
import { PageFrame } from "../../kit/page_frame";
import { AnnouncementsTab } from "./announcements_tab";
import { BannersTab } from "./banners_tab";
import { MeetingsTab } from "./meetings_tab";
import { NewsTab } from "./news_tab";
import { PagesTab } from "./pages_tab";
import { SubsidyTab } from "./subsidy_tab";

export function ContentPage() {
  return (
    <PageFrame title="内容管理">
      <Tabs
        destroyOnHidden
        items={[
          { key: "banners", label: "轮播图", children: <BannersTab /> },
          { key: "announcements", label: "弹窗公告", children: <AnnouncementsTab /> },
          { key: "news", label: "新闻", children: <NewsTab /> },
          { key: "meetings", label: "会议", children: <MeetingsTab /> },
          { key: "pages", label: "内容页", children: <PagesTab /> },
          { key: "subsidy", label: "补贴金额", children: <SubsidyTab /> },
        ]}
      />
    </PageFrame>
  );
}
