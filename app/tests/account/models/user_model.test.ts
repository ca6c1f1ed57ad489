/*
 * Checks how `UserModel` crosses the JSON boundary in both directions. `obj` decodes text into the
 * object that `fromJson` reads, and `toJson` gives back what is written. The cases separate two
 * kinds of bad input: a missing or null key falls back to a default, while a present value of the
 * wrong kind throws.
 */
import { describe, expect, test } from "vitest";
import { UserModel } from "../../../src/account/models/user_model";
import { asObject, decodeJson, encodeJson, WireTypeError } from "../../../src/utils/wire_json";

/**
 * Starts from text because a JavaScript literal cannot tell 7.0 from 7, while the decoder must.
 */
const obj = (text: string) => asObject(decodeJson(text));

describe("UserModel", () => {
  test("reads every key and writes all nine back", () => {
    const user = UserModel.fromJson(
      obj(`{"user_id": 7, "mobile": "13800138000", "nickname": "阿明", "avatar": "https://img/a.png",
        "invite_code": "AB12", "is_real_name": 1, "token": "t-1", "trustees_withdraw_status": 2,
        "withdraw_permission": 1}`),
    );
    expect(user).toMatchObject({
      user_id: 7,
      mobile: "13800138000",
      nickname: "阿明",
      avatar: "https://img/a.png",
      invite_code: "AB12",
      is_real_name: 1,
      token: "t-1",
      trustees_withdraw_status: 2,
      withdraw_permission: 1,
    });
    // Comparing the encoded text fixes the key order as well as the values.
    expect(encodeJson(user.toJson())).toBe(
      `{"user_id":7,"mobile":"13800138000","nickname":"阿明","avatar":"https://img/a.png","invite_code":"AB12",` +
        `"is_real_name":1,"token":"t-1","trustees_withdraw_status":2,"withdraw_permission":1}`,
    );
  });

  test.each([
    ["{}"],
    [`{"user_id": null, "mobile": null, "avatar": null, "is_real_name": null, "token": null}`],
  ])("missing or null keys give the defaults: %s", (text) => {
    const user = UserModel.fromJson(obj(text));
    expect(user.toJson()).toEqual({
      user_id: 0,
      mobile: "",
      nickname: "",
      avatar: null,
      invite_code: "",
      is_real_name: 0,
      token: "",
      trustees_withdraw_status: 0,
      withdraw_permission: 0,
    });
    // An absent avatar has two forms: undefined on the model, null in the written object.
    expect(user.avatar).toBeUndefined();
  });

  // The kinds are strict: nothing is coerced, so "7", 7.0 and true all fail where an integer is
  // expected.
  test.each([
    [`{"user_id": "7"}`],
    [`{"user_id": 7.0}`],
    [`{"mobile": 13800138000}`],
    [`{"avatar": 1}`],
    [`{"is_real_name": true}`],
    [`{"token": {"v": 1}}`],
    [`{"trustees_withdraw_status": "1"}`],
  ])("a present value of the wrong kind fails: %s", (text) => {
    expect(() => UserModel.fromJson(obj(text))).toThrow(WireTypeError);
  });
});
