/*
 * Lists past meetings as cards and opens one when tapped. The state object owns the list,
 * ListCardList renders it, and the `card` callback maps each meeting to what a card shows.
 */
import { PictureWrongOutline, VideoOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { _fmtDate } from "../../utils/fmt_date";
import { ListCardList } from "../../widgets/list_card";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { MeetingHistoryPageState } from "../state/meeting_history_state";
import css from "./meeting_history_page.module.css";

const COVER = { width: 120, height: 80, borderRadius: 8, background: "var(--app-cream)" };

/**
 * Meetings carry no id, so the row key joins position and name. Names may be missing or repeated:
 * two nameless meetings at the top get `0-` and `1-`, which still differ.
 */
export const MeetingHistoryPage = observer(function MeetingHistoryPage() {
  const state = useScope(() => new MeetingHistoryPageState());
  const empty = (
    <div className={css.empty}>
      <VideoOutline className={css.emptyIcon} />
      暂无会议记录
    </div>
  );
  return (
    <ScreenScaffold title="往期回放" scroll={false}>
      <ListCardList
        state={state.list}
        estimateHeight={112}
        itemKey={(m, i) => `${i}-${m.meeting_name}`}
        empty={empty}
        card={(m) => ({
          cover: m.image,
          coverStyle: COVER,
          broken: <PictureWrongOutline fontSize={26} color="var(--app-text-hint)" />,
          title: m.meeting_name,
          subtitle: `日期：${_fmtDate(m.updated_at)}`,
          subtitleClassName: css.date,
          // Passes the whole meeting, so the state has its name and recording address at hand.
          onOpen: () => state._open(m),
        })}
      />
    </ScreenScaffold>
  );
});
