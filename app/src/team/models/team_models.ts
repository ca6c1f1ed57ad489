import { field, record, recordClass } from "../../models/record";
import { type Json, type JsonObject, read, textOf } from "../../utils/wire_json";

/** One member of the team list. */
export class TeamMemberModel extends recordClass({
  name: field.text,
  mobile: field.text,
  created_at: field.text,
  is_real_name: field.optInt,
  is_deployed: field.optInt,
}) {
  get isRealName(): boolean {
    return this.is_real_name === 1;
  }

  get isDeployed(): boolean {
    return this.is_deployed === 1;
  }
}

/** A page of "/team/members": the rows and how many the level holds. */
export const TeamMembersPage = {
  fromJson(json: JsonObject): { list: TeamMemberModel[]; total: number } {
    const raw = json.list;
    const list = Array.isArray(raw) ? raw : [];
    return {
      list: list.map((e) => TeamMemberModel.fromJson(read.optObject({ e }, "e") ?? {})),
      total: read.int(json, "total"),
    };
  },
};

export const InviteInfo = record({
  invite_code: field.text,
  invite_link: field.text,
});

/** The statistics card's six figures, each in its shown text form. */
export class TeamStats {
  constructor(private readonly json: JsonObject) {}

  /** A figure as text; a missing one shows as "--" rather than claiming a number. */
  text(key: string): string {
    const v: Json | undefined = this.json[key];
    return v === null || v === undefined ? "--" : textOf(v);
  }

  /** The team's withdrawals, to the nearest whole yuan ("0" when missing). */
  get withdrawAmount(): string {
    const v = read.lenientNum(this.json, "team_withdraw_amount");
    return String(Math.round(v));
  }
}
