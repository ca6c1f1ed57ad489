import type { RealNameVerification, User } from "../../db/schema.js";
import { REAL_NAME_NONE, REAL_NAME_REJECTED } from "../../domain/real_name.js";

/** The member as the login and registration replies carry it. */
export function memberJson(user: User, realName: boolean, token: string) {
  return {
    user_id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    invite_code: user.invite_code,
    is_real_name: realName ? 1 : 0,
    token,
    trustees_withdraw_status: user.trustees_withdraw_status,
    withdraw_permission: user.withdraw_permission,
  };
}

/** The member as "/user/info" carries it: "id" and no token. */
export function userInfoJson(user: User, realName: boolean) {
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    invite_code: user.invite_code,
    is_real_name: realName ? 1 : 0,
    trustees_withdraw_status: user.trustees_withdraw_status,
    withdraw_permission: user.withdraw_permission,
  };
}

/** The real-name application as its status screen reads it; no application reads as status 0. */
export function realNameStatusJson(row: RealNameVerification | undefined) {
  if (!row) {
    return {
      status: REAL_NAME_NONE,
      real_name: "",
      id_card: "",
      reject_reason: null,
      id_card_front: null,
      id_card_back: null,
    };
  }
  return {
    status: row.status,
    real_name: row.real_name,
    id_card: row.id_card,
    reject_reason: row.status === REAL_NAME_REJECTED ? row.reject_reason : null,
    id_card_front: row.id_card_front || null,
    id_card_back: row.id_card_back || null,
  };
}
