/*
 * Signs console operators in and out, manages their passwords and second factor, and lets an admin
 * or the command line add, reset, enable and disable them. Each check of a password or code first
 * reserves an attempt against a limit per address and one per name; success gives the reservation
 * back, and a failure leaves it standing as the count. Sign-in refuses with LoginRefused, the
 * other operations with OperationRefused. A second factor takes two calls in order: setup creates
 * the secret, then enabling confirms it with a code.
 */
import type { Db } from "../db/database.js";
import type { AuthFailures } from "../domain/auth_failures.js";
import { MINUTE } from "../domain/clock.js";
import {
  acceptTotpCode,
  checkOperatorPassword,
  clearTotp,
  createOperatorSession,
  enableTotp,
  endOperatorSession,
  endOperatorSessions,
  findOperatorById,
  findOperatorByName,
  insertOperator,
  isOperatorRole,
  MAX_OPERATOR_PASSWORD,
  MIN_OPERATOR_PASSWORD,
  OPERATOR_NAME,
  type Operator,
  OperatorNameTaken,
  oneTimePassword,
  setOperatorPassword,
  setOperatorStatus,
  startTotpSetup,
} from "../domain/operators.js";
import { type Actor, recordAudit } from "./audit.js";
import { OperationRefused } from "./errors.js";

/** What signing in and checking a second factor need besides the database. */
export interface OperatorSecurity {
  /** seals the TOTP secrets */
  totpKey: Buffer;
  /** wrong passwords and codes per operator name, and per client address */
  failuresByName: AuthFailures;
  /**
   * Counted apart from names, so that one address trying many names is limited as well as one name
   * tried from many addresses.
   */
  failuresByAddress: AuthFailures;
}

/**
 * Used for an unknown name and for a wrong password alike, so the answer does not reveal whether
 * the name exists.
 */
export const WRONG_LOGIN = "用户名或密码错误";
export const NEED_CODE = "请输入动态验证码";
export const WRONG_CODE = "动态验证码错误";
export const OPERATOR_DISABLED = "账号已停用";
const NOT_FOUND = "未找到";
const DONE_ALREADY = "已处理";

/** A refused login: 401 wrong name, password or code, 403 disabled, 429 too many tries. */
export class LoginRefused extends Error {
  /**
   * needCode is set only when the password was right and the code is missing, which lets the
   * caller ask for the code instead of showing a failed login.
   */
  constructor(
    readonly status: 401 | 403 | 429,
    message: string,
    readonly needCode = false,
  ) {
    super(message);
  }
}

function tooMany(waitMs: number): LoginRefused {
  // Rounded up so that the wait named is never too short: 90 seconds reads as 2 minutes, and
  // anything under a minute as 1.
  return new LoginRefused(429, `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / MINUTE))}分钟后再试`);
}

const target = (name: string) => `operator:${name}`;

/** Counts an attempt against both limits before its slow checks; refused when either is used up. */
async function reserveAttempt(security: OperatorSecurity, name: string, ip: string | null, now: number) {
  // Calls without an address share the single key "cli".
  const byAddress = await security.failuresByAddress.reserve(`console_address:${ip ?? "cli"}`, now);
  if (!byAddress.ok) throw tooMany(byAddress.waitMs);
  const byName = await security.failuresByName.reserve(`console_name:${name}`, now);
  if (!byName.ok) {
    // The address slot was taken first and has to be given back here; otherwise a name at its
    // limit would also use up the limit of the address.
    await byAddress.release();
    throw tooMany(byName.waitMs);
  }
  // Callers release only when the check succeeds or was not completed. Leaving out the release is
  // what records a failure, so a new early exit must choose between the two.
  return {
    release: async () => {
      await byName.release();
      await byAddress.release();
    },
  };
}

export interface SignedIn {
  operator: Operator;
  token: string;
  csrf: string;
}

/**
 * Signs an operator in: the password, then the code where a second factor is enrolled. Every
 * refusal but a missing code counts toward the failure limits and is audited with the name tried.
 */
export async function signInOperator(
  db: Db,
  security: OperatorSecurity,
  input: { name: string; password: string; code: string; ip: string | null },
  now: number,
): Promise<SignedIn> {
  const { name, password, code, ip } = input;
  // Answered before an attempt is reserved, so an overlong password never reaches the slow
  // password check.
  if (name === "" || password === "" || password.length > MAX_OPERATOR_PASSWORD) {
    throw new LoginRefused(401, WRONG_LOGIN);
  }
  const attempt = await reserveAttempt(security, name, ip, now);
  const operator = await findOperatorByName(db, name);
  // Audits and then throws, so it never returns normally. With an unknown name the entry has a
  // null operator id and keeps the name as typed. The reservation is deliberately not released
  // here.
  const failed = async (reason: string, refusal: LoginRefused): Promise<never> => {
    await recordAudit(
      db,
      { operatorId: operator?.id ?? null, operatorName: name, ip },
      { action: "login.failed", target: target(name), before: undefined, after: { reason } },
      now,
    );
    throw refusal;
  };
  // The password check comes first and also runs when no operator was found, so both cases take
  // the same path. The second test narrows the type for the code below.
  if (!(await checkOperatorPassword(operator, password)) || !operator) {
    return failed("password", new LoginRefused(401, WRONG_LOGIN));
  }
  // Tested after the password, so that only someone who knows it learns that the account is
  // disabled.
  if (operator.status !== 1) return failed("disabled", new LoginRefused(403, OPERATOR_DISABLED));
  if (operator.totp_enabled === 1) {
    if (code === "") {
      // The password was right and no code has been tried, so this step of a normal login must not
      // use up an attempt.
      await attempt.release();
      throw new LoginRefused(401, NEED_CODE, true);
    }
    if (!(await acceptTotpCode(db, security.totpKey, operator, code, now))) {
      return failed("code", new LoginRefused(401, WRONG_CODE));
    }
  }
  await attempt.release();
  const session = await createOperatorSession(db, operator.id, ip, now);
  // The actor is put together here because nobody is signed in until this point.
  await recordAudit(
    db,
    { operatorId: operator.id, operatorName: operator.name, ip },
    { action: "login", target: target(operator.name), before: undefined, after: undefined },
    now,
  );
  return { operator, ...session };
}

/**
 * Ends the one session with this token hash; the operator's other sessions stay open.
 */
export async function signOutOperator(db: Db, actor: Actor, tokenHash: string, now: number): Promise<void> {
  await endOperatorSession(db, tokenHash, now);
  await recordAudit(
    db,
    actor,
    { action: "logout", target: target(actor.operatorName), before: undefined, after: undefined },
    now,
  );
}

/**
 * Returns the message instead of throwing, and undefined when the length is within both limits.
 * The password is not trimmed, so spaces count.
 */
function newPasswordError(password: string): string | undefined {
  if (password.length < MIN_OPERATOR_PASSWORD) return `新密码至少${MIN_OPERATOR_PASSWORD}位`;
  if (password.length > MAX_OPERATOR_PASSWORD) return `新密码最多${MAX_OPERATOR_PASSWORD}位`;
  return undefined;
}

/** Wrong old passwords and wrong codes count toward the same limits as wrong logins. */
async function checkedAttempt(security: OperatorSecurity, actor: Actor, now: number) {
  try {
    return await reserveAttempt(security, actor.operatorName, actor.ip, now);
  } catch (e) {
    // OperationRefused has no 429, so a used-up limit becomes a 403 that keeps the message with
    // the waiting time.
    if (e instanceof LoginRefused) throw new OperationRefused(403, e.message);
    throw e;
  }
}

/** The operator replaces its password (the one-time one at first login); its other sessions end. */
export async function changeOperatorPassword(
  db: Db,
  security: OperatorSecurity,
  actor: Actor,
  input: { operatorId: number; oldPassword: string; newPassword: string; keepSession: string },
  now: number,
): Promise<void> {
  // The new password is checked before an attempt is reserved, so a mistake in it costs nothing
  // toward the limits.
  const invalid = newPasswordError(input.newPassword);
  if (invalid) throw new OperationRefused(400, invalid);
  if (input.newPassword === input.oldPassword) throw new OperationRefused(400, "新密码不能与原密码相同");
  const operator = await findOperatorById(db, input.operatorId);
  if (!operator) throw new OperationRefused(404, NOT_FOUND);
  const attempt = await checkedAttempt(security, actor, now);
  // Leaves without releasing, which makes the wrong old password count.
  if (!(await checkOperatorPassword(operator, input.oldPassword)))
    throw new OperationRefused(400, "原密码错误");
  await attempt.release();
  // False marks a password the operator chose; resetOperatorPassword passes true for a one-time
  // one.
  await setOperatorPassword(db, operator.id, input.newPassword, false, now);
  // keepSession is compared with token hashes, so it must be the hash of the current session's
  // token; any other value would end that session too. Sessions already ended keep their original
  // time.
  await db
    .updateTable("operator_sessions")
    .set({ ended_at: now })
    .where("operator_id", "=", operator.id)
    .where("token_hash", "!=", input.keepSession)
    .where("ended_at", "is", null)
    .execute();
  await recordAudit(
    db,
    actor,
    { action: "password.change", target: target(operator.name), before: undefined, after: undefined },
    now,
  );
}

/** A new TOTP secret to scan; refused while one is enabled (an admin resets it first). */
export async function setUpOperatorTotp(
  db: Db,
  security: OperatorSecurity,
  actor: Actor,
  operatorId: number,
  now: number,
): Promise<{ secret: string; uri: string }> {
  const operator = await findOperatorById(db, operatorId);
  if (!operator) throw new OperationRefused(404, NOT_FOUND);
  // Refused before a new secret is made, so an enrolled second factor can't be replaced through
  // this call.
  if (operator.totp_enabled === 1) throw new OperationRefused(409, "已绑定动态验证码");
  const setup = await startTotpSetup(db, security.totpKey, operator, now);
  // Notes that a setup took place; the secret itself goes only to the caller.
  await recordAudit(
    db,
    actor,
    { action: "totp.setup", target: target(operator.name), before: undefined, after: undefined },
    now,
  );
  return setup;
}

/** Enables the secret of the last setup once a code of it is right. */
export async function enableOperatorTotp(
  db: Db,
  security: OperatorSecurity,
  actor: Actor,
  input: { operatorId: number; code: string },
  now: number,
): Promise<void> {
  const operator = await findOperatorById(db, input.operatorId);
  if (!operator) throw new OperationRefused(404, NOT_FOUND);
  if (operator.totp_enabled === 1) throw new OperationRefused(409, "已绑定动态验证码");
  // Without a secret from setUpOperatorTotp there is nothing to check the code against. This comes
  // before the reservation, so calling in the wrong order costs no attempt.
  if (!operator.totp_secret) throw new OperationRefused(400, "请先获取动态验证码密钥");
  const attempt = await checkedAttempt(security, actor, now);
  // A wrong code leaves the attempt counted and the second factor off; the operator can try again
  // with the same secret.
  if (!(await acceptTotpCode(db, security.totpKey, operator, input.code.trim(), now))) {
    throw new OperationRefused(400, WRONG_CODE);
  }
  await attempt.release();
  await enableTotp(db, operator.id, now);
  await recordAudit(
    db,
    actor,
    {
      action: "totp.enable",
      target: target(operator.name),
      before: { totpEnabled: false },
      after: { totpEnabled: true },
    },
    now,
  );
}

// ---- what the admin (and the command line) does to operators --------------------------------------

async function operatorById(db: Db, id: number): Promise<Operator> {
  // Turns a missing operator into a 404, so the admin operations below can rely on having one.
  const operator = await findOperatorById(db, id);
  if (!operator) throw new OperationRefused(404, NOT_FOUND);
  return operator;
}

/** Looks an operator up by name for the command line. */
export async function operatorNamed(db: Db, name: string): Promise<Operator> {
  const operator = await findOperatorByName(db, name);
  if (!operator) throw new OperationRefused(404, NOT_FOUND);
  return operator;
}

export async function addOperator(
  db: Db,
  actor: Actor,
  input: { name: string; role: string },
  now: number,
): Promise<{ id: number; password: string }> {
  const name = input.name.trim();
  if (!OPERATOR_NAME.test(name)) throw new OperationRefused(400, "用户名为2到32位字母、数字或 . _ -");
  if (!isOperatorRole(input.role)) throw new OperationRefused(400, "角色不正确");
  try {
    // No lookup for the name comes first: the insert itself reports a taken name, which becomes
    // the 409 below. The password it returns is handed to the caller and kept out of the audit
    // entry.
    const { operator, password } = await insertOperator(db, { name, role: input.role }, now);
    await recordAudit(
      db,
      actor,
      { action: "operator.add", target: target(name), before: undefined, after: { role: input.role } },
      now,
    );
    return { id: operator.id, password };
  } catch (e) {
    if (e instanceof OperatorNameTaken) throw new OperationRefused(409, "用户名已存在");
    throw e;
  }
}

/**
 * Gives the operator a new one-time password (to change at the next login) and ends its sessions;
 * `clearTotp` also drops its second factor, which recovers an admin locked out of both.
 */
export async function resetOperatorPassword(
  db: Db,
  actor: Actor,
  input: { operatorId: number; clearTotp: boolean },
  now: number,
): Promise<{ password: string }> {
  const operator = await operatorById(db, input.operatorId);
  const password = oneTimePassword();
  // True marks the password as one-time, so the operator has to replace it.
  await setOperatorPassword(db, operator.id, password, true, now);
  if (input.clearTotp) await clearTotp(db, operator.id, now);
  // Ends every session of the operator, including the caller's own when an admin resets itself.
  await endOperatorSessions(db, operator.id, now);
  await recordAudit(
    db,
    actor,
    {
      action: "operator.resetPassword",
      target: target(operator.name),
      before: undefined,
      after: { totpCleared: input.clearTotp },
    },
    now,
  );
  // The plain password appears only in this answer; the audit entry says no more than whether the
  // second factor was dropped.
  return { password };
}

export async function resetOperatorTotp(
  db: Db,
  actor: Actor,
  operatorId: number,
  now: number,
): Promise<void> {
  const operator = await operatorById(db, operatorId);
  await clearTotp(db, operator.id, now);
  // The earlier state comes from the operator read before the clearing, so an entry going from
  // false to false shows that none was enabled.
  await recordAudit(
    db,
    actor,
    {
      action: "operator.resetTotp",
      target: target(operator.name),
      before: { totpEnabled: operator.totp_enabled === 1 },
      after: { totpEnabled: false },
    },
    now,
  );
}

/** Disables (ending its sessions) or enables an operator; an operator never disables itself. */
export async function setOperatorEnabled(
  db: Db,
  actor: Actor,
  input: { operatorId: number; enabled: boolean },
  now: number,
): Promise<void> {
  const operator = await operatorById(db, input.operatorId);
  // Compared by id with the acting operator, and only when disabling.
  if (!input.enabled && operator.id === actor.operatorId) throw new OperationRefused(400, "不能停用自己");
  const status = input.enabled ? 1 : 0;
  // Unlike setMemberEnabled, asking for the status it already has is refused, and no audit entry
  // is written.
  if (operator.status === status) throw new OperationRefused(409, DONE_ALREADY);
  // The status changes before the sessions end: a sign-in that reads the operator from then on is
  // refused, and the sessions already open are closed next.
  await setOperatorStatus(db, operator.id, status, now);
  if (!input.enabled) await endOperatorSessions(db, operator.id, now);
  await recordAudit(
    db,
    actor,
    {
      action: input.enabled ? "operator.enable" : "operator.disable",
      target: target(operator.name),
      before: { status: operator.status },
      after: { status },
    },
    now,
  );
}
