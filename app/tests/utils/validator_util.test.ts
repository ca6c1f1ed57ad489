/*
 * Runs ValidatorUtil over tables of inputs and expected answers. The mobile check answers true or
 * false; both password checks answer a message, where "" means accepted.
 */
import { describe, expect, test } from "vitest";
import { ValidatorUtil } from "../../src/utils/validator_util";

describe("ValidatorUtil.isValidMobile", () => {
  // Full-width digits fail although they are Unicode digits, so only ASCII 0-9 count.
  test.each([
    ["13800138000", true],
    ["19912345678", true],
    ["10012345678", false],
    ["11012345678", false],
    ["12012345678", false],
    ["1380013800a", false],
    ["138 0013800", false],
    ["1380013800", false],
    ["138001380001", false],
    ["１３８００１３８０００", false],
    ["23800138000", false],
  ])("%s -> %s", (text, valid) => {
    expect(ValidatorUtil.isValidMobile(text)).toBe(valid);
  });
});

describe("ValidatorUtil.getPasswordError", () => {
  // Length is judged before content: "abc1234" has letters and a digit but only 7 units, so it
  // gets the length message.
  test.each([
    ["", "请输入密码"],
    ["abc1234", "密码至少8位"],
    ["abcdefgh", "密码必须包含数字"],
    ["12345678", "密码必须包含字母"],
    ["abcdefg1", ""],
    ["1abcdefg", ""],
    ["abc1defg", ""],
    ["abcdefg１", "密码必须包含数字"],
    ["ａｂｃｄｅｆｇ1", "密码必须包含字母"],
    ["abc!1234", ""],
  ])("%j -> %j", (text, message) => {
    expect(ValidatorUtil.getPasswordError(text)).toBe(message);
  });

  // Counted by code point this text would be 5 long and refused.
  test("counts UTF-16 code units", () => {
    // three astral characters and two ASCII ones are eight code units
    expect(ValidatorUtil.getPasswordError("😀😀😀a1")).toBe("");
  });
});

describe("ValidatorUtil.getTradePasswordError", () => {
  test.each([
    ["", "请输入交易密码"],
    ["12345", "交易密码必须为6位"],
    ["1234567", "交易密码必须为6位"],
    ["12345a", "交易密码必须为纯数字"],
    ["１２３４５６", "交易密码必须为纯数字"],
    ["123456", ""],
  ])("%j -> %j", (text, message) => {
    expect(ValidatorUtil.getTradePasswordError(text)).toBe(message);
  });
});
