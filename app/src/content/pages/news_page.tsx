/*
 * Lists news items as cards and opens the tapped one. The state object owns the list, ListCardList
 * renders it, and `card` maps each item to its cover, title and formatted date.
 */
import { PictureOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { _fmtDate } from "../../utils/fmt_date";
import { ListCardList } from "../../widgets/list_card";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { NewsPageState } from "../state/news_state";
import css from "./news_page.module.css";

const COVER = {
  width: 90,
  height: 68,
  borderRadius: 6,
  background: "var(--app-bg)",
  color: "var(--app-primary)",
  fontSize: 26,
};

/**
 * The row key adds the position because items without an id all read as 0; the first two would be
 * `0-0` and `0-1`.
 */
export const NewsPage = observer(function NewsPage(_props: { args?: unknown }) {
  const state = useScope(() => new NewsPageState());
  return (
    <ScreenScaffold title="新闻资讯" scroll={false}>
      <ListCardList
        state={state.list}
        estimateHeight={102}
        itemKey={(item, i) => `${item.id}-${i}`}
        empty={<div className={`app-centre ${css.empty}`}>暂无资讯</div>}
        card={(news) => ({
          cover: news.cover,
          coverStyle: COVER,
          broken: <PictureOutline />,
          title: news.title,
          subtitle: _fmtDate(news.publish_date),
          // Hands over the whole item, not just its id.
          onOpen: () => state._open(news),
        })}
      />
    </ScreenScaffold>
  );
});
