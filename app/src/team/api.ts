/*
 * Serves the team and invitation screens with typed results from three GET endpoints. Each method
 * gives callApi a name, a fallback message, a request and a builder that checks for an object
 * before making the model.
 */
import { callApi } from "../services/api_call";
import { HttpService } from "../services/http_service";
import { asObject } from "../utils/wire_json";
import { InviteInfo, type TeamMemberModel, TeamMembersPage, TeamStats } from "./models/team_models";

/**
 * TeamPageState passes this same value to its paged list, so the size requested and the size used
 * for paging agree.
 */
export const TEAM_PAGE_SIZE = 20;

/** The "/team" endpoints: the downline's figures, its members by level, the invitation code. */
export class TeamService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  getTeamStats(): Promise<TeamStats> {
    return callApi(
      "TeamService.getTeamStats",
      "获取团队统计失败",
      () => this.http.get("/team/stats"),
      (d) => new TeamStats(asObject(d)),
    );
  }

  /**
   * Levels count from 1: the team screen sends its tab index plus 1, so the first tab asks for
   * level 1.
   */
  getTeamMembers(level: number, page: number): Promise<{ list: TeamMemberModel[]; total: number }> {
    return callApi(
      "TeamService.getTeamMembers",
      "获取团队成员失败",
      () => this.http.get("/team/members", { level, page, page_size: TEAM_PAGE_SIZE }),
      (d) => TeamMembersPage.fromJson(asObject(d)),
    );
  }

  getInviteInfo(): Promise<{ invite_code: string; invite_link: string }> {
    return callApi(
      "TeamService.getInviteInfo",
      "获取邀请信息失败",
      () => this.http.get("/team/invite-info"),
      (d) => InviteInfo.fromJson(asObject(d)),
    );
  }
}
