import { PictureOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { _fmtDate } from "../../utils/fmt_date";
import { NetImage, SmallRing } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { NewsPageState } from "../state/news_state";
import css from "./news_page.module.css";

export const NewsPage = observer(function NewsPage(_props: { args?: unknown }) {
  const state = useScope(() => new NewsPageState());
  const empty = <div className={`app-centre ${css.empty}`}>暂无资讯</div>;
  return (
    <ScreenScaffold title="新闻资讯" scroll={false}>
      <PagedListView
        state={state.list}
        className={css.list}
        estimateHeight={102}
        loadMoreThreshold={100}
        itemKey={(item, i) => `${item.id}-${i}`}
        empty={empty}
        renderError={() => empty}
        endText={null}
        renderItem={(item) => {
          const news = item;
          return (
            <button type="button" className={css.item} onClick={() => state._open(item)}>
              <NetImage
                src={news.cover}
                style={{
                  width: 90,
                  height: 68,
                  borderRadius: 6,
                  background: "var(--app-bg)",
                  color: "var(--app-primary)",
                  fontSize: 26,
                }}
                loading={<SmallRing />}
                broken={<PictureOutline />}
              />
              <span className={css.text}>
                <span className={css.title}>{news.title}</span>
                <span className={css.date}>{_fmtDate(news.publish_date)}</span>
              </span>
            </button>
          );
        }}
      />
    </ScreenScaffold>
  );
});
