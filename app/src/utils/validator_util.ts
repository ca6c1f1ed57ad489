// Lengths count UTF-16 code units; `\d` and the letter classes are ASCII only.
export class ValidatorUtil {
  static isValidMobile(text: string): boolean {
    return text.length === 11 && /^1[3-9]\d{9}$/.test(text);
  }

  /** Empty when valid, else the first broken rule. */
  static getPasswordError(text: string): string {
    if (text.length === 0) return "请输入密码";
    if (text.length < 8) return "密码至少8位";
    if (!/[A-Za-z]/.test(text)) return "密码必须包含字母";
    if (!/[0-9]/.test(text)) return "密码必须包含数字";
    return "";
  }

  /** Empty when valid, else the first broken rule. */
  static getTradePasswordError(text: string): string {
    if (text.length === 0) return "请输入交易密码";
    if (text.length !== 6) return "交易密码必须为6位";
    if (!/^[0-9]+$/.test(text)) return "交易密码必须为纯数字";
    return "";
  }
}
