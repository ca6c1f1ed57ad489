import { hash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Db } from "../db/database.js";
import { prepared } from "../db/prepared.js";
import type { User, Wallet } from "../db/schema.js";
import { DAY } from "./clock.js";
import { ApiError, MESSAGES } from "./errors.js";
import { WALLET_KEYS, type WalletKey } from "./wallet_keys.js";

const LIFETIME = 30 * DAY;

export interface Member {
  user: User;
  sessionId: number;
}

function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}

/** A fresh bearer token; only its SHA-256 is stored. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessions")
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + LIFETIME })
    .execute();
  return token;
}

export function disabledError(): ApiError {
  return new ApiError(403, MESSAGES.disabled);
}

const MEMBER_COLUMNS = [
  "users.id",
  "users.mobile",
  "users.password_hash",
  "users.trade_password_hash",
  "users.nickname",
  "users.avatar",
  "users.invite_code",
  "users.inviter_id",
  "users.status",
  "users.trustees_withdraw_status",
  "users.withdraw_permission",
  "users.withdraw_permission_at",
  "users.trade_password_failures",
  "users.trade_password_locked_until",
  "users.created_at",
  "users.updated_at",
  "sessions.id as session_id",
] as const;

type SessionRow = User & { session_id: number };

/** The live session of a token's hash, with its member (every column, named): run on every signed-in request. */
const liveSession = prepared<{ tokenHash: string; now: number }, SessionRow>((db, value) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .select(MEMBER_COLUMNS)
    .where("sessions.token_hash", "=", value("tokenHash"))
    .where("sessions.revoked_at", "is", null)
    .where("sessions.expires_at", ">", value("now")),
);

type WalletColumns = { [K in WalletKey]: number | null } & {
  wallet_id: number | null;
  wallet_created_at: number | null;
  wallet_updated_at: number | null;
};

/** liveSession with the member's wallet in the same statement, for a route that reads little else. */
const liveSessionWithWallet = prepared<{ tokenHash: string; now: number }, SessionRow & WalletColumns>(
  (db, value) =>
    db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      // A member without a wallet still signs in; the route says what is missing.
      .leftJoin("wallets", "wallets.user_id", "users.id")
      .select(MEMBER_COLUMNS)
      .select(WALLET_KEYS.map((k) => `wallets.${k}` as const))
      .select([
        "wallets.id as wallet_id",
        "wallets.created_at as wallet_created_at",
        "wallets.updated_at as wallet_updated_at",
      ])
      .where("sessions.token_hash", "=", value("tokenHash"))
      .where("sessions.revoked_at", "is", null)
      .where("sessions.expires_at", ">", value("now"))
      .$castTo<SessionRow & WalletColumns>(),
);

/** The token hash of a request's bearer header: 401 without one. */
function tokenHashOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (!header) throw new ApiError(401, MESSAGES.notLoggedIn);
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  if (!match) throw new ApiError(401, MESSAGES.sessionExpired);
  return hashToken(match[1]!);
}

const noSession = () => new ApiError(401, MESSAGES.sessionExpired);

/**
 * The member of a live session's row: 403 when disabled. The member is written out field by field:
 * taking it out of the row by rest destructuring copied it property by property at run time, which
 * cost several microseconds of every signed-in request.
 */
function memberOf(row: SessionRow): Member {
  const user: User = {
    id: row.id,
    mobile: row.mobile,
    password_hash: row.password_hash,
    trade_password_hash: row.trade_password_hash,
    nickname: row.nickname,
    avatar: row.avatar,
    invite_code: row.invite_code,
    inviter_id: row.inviter_id,
    status: row.status,
    trustees_withdraw_status: row.trustees_withdraw_status,
    withdraw_permission: row.withdraw_permission,
    withdraw_permission_at: row.withdraw_permission_at,
    trade_password_failures: row.trade_password_failures,
    trade_password_locked_until: row.trade_password_locked_until,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (user.status !== 1) throw disabledError();
  return { user, sessionId: row.session_id };
}

/** The member behind the request's bearer token: 401 without a live session, 403 when disabled. */
export async function authenticate(db: Db, request: FastifyRequest, now: number): Promise<Member> {
  const [row] = await liveSession(db, { tokenHash: tokenHashOf(request), now });
  if (!row) throw noSession();
  return memberOf(row);
}

/** authenticate, with the member's wallet read in the same statement (undefined when it has none). */
export async function authenticateWithWallet(
  db: Db,
  request: FastifyRequest,
  now: number,
): Promise<{ member: Member; wallet: Wallet | undefined }> {
  const [row] = await liveSessionWithWallet(db, { tokenHash: tokenHashOf(request), now });
  if (!row) throw noSession();
  const member = memberOf(row);
  if (row.wallet_id === null) return { member, wallet: undefined };
  const wallet: Wallet = {
    id: row.wallet_id,
    user_id: member.user.id,
    balance: row.balance!,
    income_balance: row.income_balance!,
    locked_income_balance: row.locked_income_balance!,
    meeting_reward: row.meeting_reward!,
    dividend_amount: row.dividend_amount!,
    livelihood_fund: row.livelihood_fund!,
    computing_subsidy: row.computing_subsidy!,
    computing_coin: row.computing_coin!,
    created_at: row.wallet_created_at!,
    updated_at: row.wallet_updated_at!,
  };
  return { member, wallet };
}

export async function revokeOtherSessions(db: Db, userId: number, keepSessionId: number, now: number) {
  await db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("user_id", "=", userId)
    .where("id", "!=", keepSessionId)
    .where("revoked_at", "is", null)
    .execute();
}

/** Ends every session of the member (a blocked member signs in again once unblocked). */
export async function revokeAllSessions(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
}

/** Ends the session of a bearer header, if it names one; anything else is left alone. */
export async function revokeSession(db: Db, header: string | undefined, now: number): Promise<void> {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? "");
  if (!match) return;
  await db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("token_hash", "=", hashToken(match[1]!))
    .where("revoked_at", "is", null)
    .execute();
}

/** Deletes sessions that can never be used again. */
export async function purgeSessions(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom("sessions")
    .where((eb) => eb.or([eb("expires_at", "<=", now), eb("revoked_at", "is not", null)]))
    .execute();
}
