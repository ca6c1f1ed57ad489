/*
 * Keeps the paged list of past meetings and opens the replay of a chosen one. `start` asks the
 * list to refresh; the list then calls back into `_loadMeetings` for its pages, and `pageOf` turns
 * each reply, together with the count loaded so far and the server's total, into the shape the
 * list takes.
 */
import { Nav } from "../../routes/navigator";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { fetchMeetingPage } from "../api";
import type { MeetingModel } from "../models/news_item";

export const MEETINGS_PAGE_SIZE = 20;

export class MeetingHistoryPageState extends PageScope {
  readonly list: PagedListState<MeetingModel>;

  constructor() {
    super();
    this.list = new PagedListState<MeetingModel>(this, {
      pageSize: MEETINGS_PAGE_SIZE,
      fetchPage: (page, size, loaded) => this._loadMeetings(page, size, loaded),
      errorText: "加载会议记录失败",
      // A first page that fails reads "暂无会议记录"; a further one offers its retry in the footer.
      onError: (message) => console.log(`加载会议记录失败: ${message}`),
    });
    observeState(this);
  }

  override start(): void {
    void this.list.refresh();
  }

  async _loadMeetings(page: number, size: number, loaded: number) {
    const { items, total } = await fetchMeetingPage(page, size);
    return pageOf(items, size, loaded, total);
  }

  _open(meeting: MeetingModel): void {
    // A meeting without a recording stops here with a message, since the replay state treats an
    // empty address as an error.
    if (meeting.record_url === "") {
      SnackbarUtil.message("暂无回放视频", 4000);
      return;
    }
    void Nav.open("/meeting-replay", { title: meeting.meeting_name, record_url: meeting.record_url });
  }
}
