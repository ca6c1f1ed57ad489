/*
 * Carries a member's account data as a read-only value whose field names are the JSON keys.
 * fromJson reads the keys through the shared wire readers and passes one plain object to the
 * constructor; toJson writes the same keys back.
 */
import { type JsonObject, read } from "../utils/wire_json";

/**
 * Adding a field means extending this interface, the class, the constructor, fromJson and toJson
 * together.
 */
export interface UserFields {
  user_id: number;
  mobile: string;
  nickname: string;
  avatar?: string;
  invite_code: string;
  is_real_name: number;
  token: string;
  trustees_withdraw_status: number;
  withdraw_permission: number;
}

export class UserModel implements UserFields {
  readonly user_id: number;
  readonly mobile: string;
  readonly nickname: string;
  readonly avatar?: string;
  readonly invite_code: string;
  /** 1 means verified; any other value means not verified. */
  readonly is_real_name: number;
  readonly token: string;
  readonly trustees_withdraw_status: number;
  readonly withdraw_permission: number;

  /**
   * Copies field by field, so extra properties on the object passed in do not reach the model.
   */
  constructor(fields: UserFields) {
    this.user_id = fields.user_id;
    this.mobile = fields.mobile;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.invite_code = fields.invite_code;
    this.is_real_name = fields.is_real_name;
    this.token = fields.token;
    this.trustees_withdraw_status = fields.trustees_withdraw_status;
    this.withdraw_permission = fields.withdraw_permission;
  }

  /**
   * Only avatar uses the optional reader, so it is the one field that can be undefined.
   */
  static fromJson(json: JsonObject): UserModel {
    return new UserModel({
      user_id: read.int(json, "user_id"),
      mobile: read.text(json, "mobile"),
      nickname: read.text(json, "nickname"),
      avatar: read.optText(json, "avatar"),
      invite_code: read.text(json, "invite_code"),
      is_real_name: read.int(json, "is_real_name"),
      token: read.text(json, "token"),
      trustees_withdraw_status: read.int(json, "trustees_withdraw_status"),
      withdraw_permission: read.int(json, "withdraw_permission"),
    });
  }

  /**
   * An absent avatar is written as null, which keeps its key in the output. The token is written
   * too, so whatever stores or logs this object is handling a login credential.
   */
  toJson(): JsonObject {
    return {
      user_id: this.user_id,
      mobile: this.mobile,
      nickname: this.nickname,
      avatar: this.avatar ?? null,
      invite_code: this.invite_code,
      is_real_name: this.is_real_name,
      token: this.token,
      trustees_withdraw_status: this.trustees_withdraw_status,
      withdraw_permission: this.withdraw_permission,
    };
  }
}
