/*
 * Shows the list of past meetings and opens the replay of the one that is tapped. The page
 * component gets its MeetingHistoryPageState through useScope and hands that state's list to
 * PagedListView, while start asks for the first refresh. The list calls back into _loadMeetings
 * for a page, which checks the reply and turns it into a page result with pageOf. A tap goes the
 * other way, through _open to the replay route with the title and the recording address.
 */
import { PictureWrongOutline, VideoOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { textKey } from "../../models/news_item";
import { Nav } from "../../routes/navigator";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { HttpService } from "../../services/http_service";
import { AppException } from "../../utils/error_util";
import { _fmtDate } from "../../utils/fmt_date";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { asObject, asObjectArray, type JsonObject, read } from "../../utils/wire_json";
import { NetImage, SmallRing } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./meeting_history_page.module.css";

export const MEETINGS_PAGE_SIZE = 20;

export class MeetingHistoryPageState extends PageScope {
  readonly list: PagedListState<JsonObject>;

  constructor(readonly http: HttpService = HttpService.instance) {
    super();
    this.list = new PagedListState<JsonObject>(this, {
      pageSize: MEETINGS_PAGE_SIZE,
      fetchPage: (page, size, loaded) => this._loadMeetings(page, size, loaded),
      errorText: "加载会议记录失败",
      // The message goes to the console alone. The page passes the same element for renderError as
      // for empty, so an error view and an empty list look alike to the user.
      onError: (message) => console.log(`加载会议记录失败: ${message}`),
    });
    observeState(this);
  }

  override start(): void {
    void this.list.refresh();
  }

  async _loadMeetings(page: number, size: number, loaded: number) {
    const res = await this.http.get("/meetings", { page, page_size: size });
    const body = asObject(res.data, "body");
    // The reply carries its own status in code, so a request that went through can still be a
    // failure. A missing code reads as 0 and throws, which leaves the handling to the list.
    if (read.int(body, "code", 0) !== 200)
      throw new AppException(read.text(body, "message", "加载会议记录失败"));
    const data = asObject(body.data);
    const raw = data.list;
    // A null or absent list counts as no meetings and gives an empty page; a value that is present
    // goes through asObjectArray.
    const items = raw === null || raw === undefined ? [] : asObjectArray(raw, "list");
    return pageOf(items, size, loaded, read.int(data, "total", 0));
  }

  _open(meeting: JsonObject): void {
    const recordUrl = textKey(meeting, "record_url");
    // Meetings without a recording stay in the list and can be tapped, but they get a message in
    // place of the player page.
    if (recordUrl === "") {
      SnackbarUtil.message("暂无回放视频", 4000);
      return;
    }
    void Nav.open("/meeting-replay", { title: textKey(meeting, "meeting_name"), record_url: recordUrl });
  }
}

/**
 * Row keys join the index and the name, as in 0-A and 1-A, so two meetings with the same name
 * still get distinct keys.
 */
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
        itemKey={(m, i) => `${i}-${textKey(m, "meeting_name")}`}
        empty={empty}
        renderError={() => empty}
        endText={null}
        renderItem={(m) => (
          <button type="button" className={css.card} onClick={() => state._open(m)}>
            <NetImage
              src={textKey(m, "image")}
              style={{ width: 120, height: 80, borderRadius: 8, background: "var(--app-cream)" }}
              loading={<SmallRing />}
              broken={broken}
            />
            <span className={css.text}>
              <span className={css.name}>{textKey(m, "meeting_name")}</span>
              <span className={css.date}>{`日期：${_fmtDate(m.updated_at)}`}</span>
            </span>
          </button>
        )}
      />
    </ScreenScaffold>
  );
});
