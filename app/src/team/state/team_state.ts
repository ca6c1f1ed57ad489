import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { TEAM_PAGE_SIZE, TeamService } from "../api";
import type { TeamMemberModel, TeamStats } from "../models/team_models";

export const TEAM_TABS = ["一级代理", "二级代理", "三级代理"] as const;

export class TeamPageState extends PageScope {
  readonly teamService: TeamService;
  /** the selected tab; its level is the index + 1 */
  selectedTab = 0;
  readonly stats: Loadable<TeamStats>;
  readonly members: PagedListState<TeamMemberModel>;
  // The statistics banner quotes the failure's text form, which the load's message leaves out.
  #statsFailure: unknown;

  constructor(teamService: TeamService = new TeamService()) {
    super();
    this.teamService = teamService;
    this.stats = new Loadable(this, () => this._fetchStats(), {
      errorText: "获取团队统计失败",
      onError: () => SnackbarUtil.warning(`加载团队统计失败：${ErrorUtil.textForm(this.#statsFailure)}`),
    });
    this.members = new PagedListState(this, {
      pageSize: TEAM_PAGE_SIZE,
      errorText: "获取团队成员失败",
      fetchPage: (page, size, loaded) => this._fetchMembers(page, size, loaded),
      onError: (_message, _phase, failure) =>
        SnackbarUtil.warning(`加载成员列表失败：${ErrorUtil.textForm(failure)}`),
    });
    observeState(this);
  }

  override start(): void {
    void this._loadTeamStats();
    void this._loadMembers();
  }

  get level(): number {
    return this.selectedTab + 1;
  }

  _loadTeamStats(): Promise<boolean> {
    return this.stats.load();
  }

  /** Page 1 of the selected level, or the next page; a load already running wins over loadMore. */
  _loadMembers(loadMore = false): Promise<void> {
    return loadMore ? this.members.loadMore() : this.members.refresh();
  }

  /** A new level starts empty; a reply still on its way for the old level is dropped. */
  _onTabChanged(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    this.members.replaceItems([]);
    void this._loadMembers();
  }

  private async _fetchStats(): Promise<TeamStats> {
    try {
      return await this.teamService.getTeamStats();
    } catch (e) {
      this.#statsFailure = e;
      throw e;
    }
  }

  private async _fetchMembers(page: number, size: number, loaded: number) {
    const { list, total } = await this.teamService.getTeamMembers(this.level, page);
    return pageOf(list, size, loaded, total);
  }
}
