import { field, record, recordClass } from "../../models/record";
import type { JsonObject } from "../../utils/wire_json";

/** The member; the keys are the JSON keys. */
export class UserModel extends recordClass({
  user_id: field.int,
  mobile: field.text,
  nickname: field.text,
  avatar: field.optText,
  invite_code: field.text,
  /** 1 means verified; any other value means not verified. */
  is_real_name: field.int,
  token: field.text,
  trustees_withdraw_status: field.int,
  withdraw_permission: field.int,
}) {
  /** The user-information reply names the identifier "id" and carries no token. */
  static fromUserInfo(json: JsonObject, token: string): UserModel {
    const { id, ...rest } = UserInfoRecord.fromJson(json);
    return new UserModel({ ...rest, user_id: id, token });
  }
}

/** The reply of "/user/info". */
export const UserInfoRecord = record({
  id: field.int,
  mobile: field.text,
  nickname: field.text,
  avatar: field.optText,
  invite_code: field.text,
  is_real_name: field.int,
  trustees_withdraw_status: field.int,
  withdraw_permission: field.int,
});

/** An image captcha of the entry screens. */
export const CaptchaRecord = record({
  captcha_id: field.text,
  /** base64, possibly as a data URL */
  captcha_image: field.text,
});

export type Captcha = ReturnType<typeof CaptchaRecord.fromJson>;

/** The reply of "/user/real-name/status". */
export const RealNameStatusRecord = record({
  /** 0 not verified, 1 in review, 2 verified, 3 rejected */
  status: field.int,
  real_name: field.text,
  id_card: field.text,
  reject_reason: field.optText,
  id_card_front: field.optText,
  id_card_back: field.optText,
});

export type RealNameStatus = ReturnType<typeof RealNameStatusRecord.fromJson>;

/** The reply of "/upload/image". */
export const UploadedImageRecord = record({ url: field.optText });
export type UserFields = ConstructorParameters<typeof UserModel>[0];
