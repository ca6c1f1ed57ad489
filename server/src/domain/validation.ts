// The input rules the client applies too; the server applies them again because any
// client can call it.

export function mobileError(mobile: string): string | undefined {
  if (mobile === "") return "请输入手机号";
  if (!/^1[3-9]\d{9}$/.test(mobile)) return "手机号格式不正确";
  return undefined;
}

/** The longest password hashed; a longer one is refused before it costs a hash. */
export const MAX_PASSWORD = 128;
export const PASSWORD_TOO_LONG = `密码不能超过${MAX_PASSWORD}位`;
/** What a password field's schema lets through to the handler, which gives the message above. */
export const PASSWORD_FIELD_MAX = 1024;

export function passwordError(password: string): string | undefined {
  if (password === "") return "请输入密码";
  if (password.length > MAX_PASSWORD) return PASSWORD_TOO_LONG;
  if (password.length < 8) return "密码至少8位";
  if (!/[A-Za-z]/.test(password)) return "密码必须包含字母";
  if (!/[0-9]/.test(password)) return "密码必须包含数字";
  return undefined;
}

export function tradePasswordError(tradePassword: string): string | undefined {
  if (tradePassword === "") return "请输入交易密码";
  if (tradePassword.length !== 6) return "交易密码必须为6位";
  if (!/^[0-9]{6}$/.test(tradePassword)) return "交易密码必须为纯数字";
  return undefined;
}

/** The rule for a changed login password, stricter than at registration. */
export function newLoginPasswordError(password: string): string | undefined {
  if (password.length < 8) return "登录密码至少8位";
  if (!/^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]+$/.test(password)) return "登录密码必须包含字母和数字";
  return undefined;
}

export function newTradePasswordError(tradePassword: string): string | undefined {
  return /^[0-9]{6}$/.test(tradePassword) ? undefined : "交易密码必须是6位数字";
}

// Letters of any script, combining marks, the middle dots of transliterated names, and spaces
// between them: no digits, markup, control or direction-override characters.
const NAME = /^[\p{L}\p{M}]+(?:[·・. ][\p{L}\p{M}]+)*$/u;

export function realNameError(name: string): string | undefined {
  if (name === "") return "请输入真实姓名";
  if (name.length > 30 || !NAME.test(name)) return "真实姓名格式不正确";
  return undefined;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = "10X98765432";

/** An 18-character resident identity number: a real birth date and the right check character. */
export function idCardError(idCard: string, now = Date.now()): string | undefined {
  if (idCard === "") return "请输入身份证号码";
  if (!/^[0-9]{17}[0-9Xx]$/.test(idCard)) return "请输入18位身份证号码";
  const year = Number(idCard.slice(6, 10));
  const month = Number(idCard.slice(10, 12));
  const day = Number(idCard.slice(12, 14));
  const born = Date.UTC(year, month - 1, day);
  const date = new Date(born);
  const realDate =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!realDate || year < 1900 || born > now) return "身份证号码不正确";
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(idCard[i]) * ID_WEIGHTS[i]!;
  if (ID_CHECK[sum % 11] !== idCard[17]!.toUpperCase()) return "身份证号码不正确";
  return undefined;
}

/**
 * An address a page may load a picture or a video from: http(s), or a path on this site. Anything
 * else (`javascript:`, `data:`, a scheme-relative `//host`) could run or fetch what we never chose.
 */
export function isWebAddress(text: string): boolean {
  if (/[\s\\]/.test(text)) return false;
  if (text.startsWith("/")) return !text.startsWith("//");
  return /^https?:\/\/[^/?#]/i.test(text);
}
