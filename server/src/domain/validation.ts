// The input rules the client applies too; the server applies them again because any
// client can call it.

export function mobileError(mobile: string): string | undefined {
  if (mobile === "") return "请输入手机号";
  if (!/^1[3-9]\d{9}$/.test(mobile)) return "手机号格式不正确";
  return undefined;
}

export function passwordError(password: string): string | undefined {
  if (password === "") return "请输入密码";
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

export function realNameError(name: string): string | undefined {
  if (name === "") return "请输入真实姓名";
  if (name.length > 30) return "真实姓名格式不正确";
  return undefined;
}

export function idCardError(idCard: string): string | undefined {
  if (idCard === "") return "请输入身份证号码";
  if (!/^[0-9]{17}[0-9Xx]$/.test(idCard)) return "请输入18位身份证号码";
  return undefined;
}
