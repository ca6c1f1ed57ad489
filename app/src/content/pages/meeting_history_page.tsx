import { PictureWrongOutline, VideoOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { _fmtDate } from "../../utils/fmt_date";
import { NetImage, SmallRing } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { MeetingHistoryPageState } from "../state/meeting_history_state";
import css from "./meeting_history_page.module.css";

export const MeetingHistoryPage = observer(function MeetingHistoryPage() {
  const state = useScope(() => new MeetingHistoryPageState());
  const empty = (
    <div className={css.empty}>
      <VideoOutline className={css.emptyIcon} />
      暂无会议记录
    </div>
  );
  const broken = <PictureWrongOutline fontSize={26} color="var(--app-text-hint)" />;
  return (
    <ScreenScaffold title="往期回放" scroll={false}>
      <PagedListView
        state={state.list}
        className={css.list}
        estimateHeight={112}
        loadMoreThreshold={100}
        itemKey={(m, i) => `${i}-${m.meeting_name}`}
        empty={empty}
        renderError={() => empty}
        endText={null}
        renderItem={(m) => (
          <button type="button" className={css.card} onClick={() => state._open(m)}>
            <NetImage
              src={m.image}
              style={{ width: 120, height: 80, borderRadius: 8, background: "var(--app-cream)" }}
              loading={<SmallRing />}
              broken={broken}
            />
            <span className={css.text}>
              <span className={css.name}>{m.meeting_name}</span>
              <span className={css.date}>{`日期：${_fmtDate(m.updated_at)}`}</span>
            </span>
          </button>
        )}
      />
    </ScreenScaffold>
  );
});
