/*
 * Reads team figures, member pages and invitation details from the server. Each public method
 * supplies a log name, a fallback message, a request and a builder to one shared helper, which
 * sends, checks the code and builds the result. Callers therefore receive finished models or an
 * exception, without seeing the envelope.
 */
import { ApiResponse } from "../models/api_response";
import { InviteInfo, type TeamMemberModel, TeamMembersPage, TeamStats } from "../models/team_models";
import { AppException } from "../utils/error_util";
import { asObject, type JsonObject } from "../utils/wire_json";
import { type HttpResponse, HttpService } from "./http_service";

/**
 * Sent with every member request; a caller working out whether more pages follow has to count with
 * the same size.
 */
export const TEAM_PAGE_SIZE = 20;

/** The "/team" endpoints: the downline's figures, its members by level, the invitation code. */
export class TeamService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  getTeamStats(): Promise<TeamStats> {
    return this._call(
      "getTeamStats",
      "获取团队统计失败",
      () => this.http.get("/team/stats"),
      (d) => new TeamStats(d),
    );
  }

  getTeamMembers(level: number, page: number): Promise<{ list: TeamMemberModel[]; total: number }> {
    return this._call(
      "getTeamMembers",
      "获取团队成员失败",
      () => this.http.get("/team/members", { level, page, page_size: TEAM_PAGE_SIZE }),
      (d) => TeamMembersPage.fromJson(d),
    );
  }

  getInviteInfo(): Promise<{ invite_code: string; invite_link: string }> {
    return this._call(
      "getInviteInfo",
      "获取邀请信息失败",
      () => this.http.get("/team/invite-info"),
      (d) => InviteInfo.fromJson(d),
    );
  }

  /**
   * The builder runs only after code 200, so it need not deal with refusals. It sits inside the
   * try, so a reply it cannot convert is logged under the same operation name.
   */
  private async _call<T>(
    op: string,
    fallback: string,
    send: () => Promise<HttpResponse>,
    build: (data: JsonObject) => T,
  ): Promise<T> {
    try {
      const envelope = ApiResponse.fromJson((await send()).data);
      // An empty server message gives way to the fallback, so the exception does not carry a blank
      // text.
      if (envelope.code !== 200) throw new AppException(envelope.message || fallback);
      return build(asObject(envelope.data));
    } catch (e) {
      console.error(`TeamService.${op} error: ${String(e)}`);
      throw e;
    }
  }
}
