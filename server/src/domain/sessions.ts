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

/** The member of a live session's row: 403 when disabled. */
function memberOf(row: SessionRow): Member {
  const { session_id, ...user } = row;
  if (user.status !== 1) throw disabledError();
  return { user, sessionId: session_id };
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
  // Every wallet column by name: whatever is left is the member's own row.
  const {
    wallet_id,
    wallet_created_at,
    wallet_updated_at,
    balance,
    income_balance,
    locked_income_balance,
    meeting_reward,
    dividend_amount,
    livelihood_fund,
    computing_subsidy,
    computing_coin,
    ...session
  } = row;
  const member = memberOf(session);
  if (wallet_id === null) return { member, wallet: undefined };
  const wallet: Wallet = {
    id: wallet_id,
    user_id: member.user.id,
    balance: balance!,
    income_balance: income_balance!,
    locked_income_balance: locked_income_balance!,
    meeting_reward: meeting_reward!,
    dividend_amount: dividend_amount!,
    livelihood_fund: livelihood_fund!,
    computing_subsidy: computing_subsidy!,
    computing_coin: computing_coin!,
    created_at: wallet_created_at!,
    updated_at: wallet_updated_at!,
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
