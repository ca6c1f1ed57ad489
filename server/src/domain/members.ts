/*
 * Registers members and answers lookups about them. Registration hashes both passwords first, then
 * writes the user, wallet and share rows in one write transaction, so a failure in any of them
 * leaves none behind. Uniqueness of the mobile and the invitation code rests finally on the
 * database, whose violations are turned into a refusal or another try. The lookups are plain reads
 * that take no lock.
 */
import { randomInt } from "node:crypto";
import type { Db } from "../db/database.js";
import { uniqueViolation } from "../db/dialect.js";
import type { User } from "../db/schema.js";
import { badRequest } from "./errors.js";
import { immediateTransaction } from "./ledger.js";
import { hashSecret } from "./passwords.js";

const INVITE_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

function newInviteCode(): string {
  let code = "";
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

export const MOBILE_TAKEN = "该手机号已注册";

export interface NewMember {
  mobile: string;
  password: string;
  tradePassword: string;
  nickname: string;
  inviterId: number | null;
}

/** Creates the member with an empty wallet and share holding, all in one transaction. */
export async function createMember(db: Db, m: NewMember, now: number): Promise<User> {
  // Hashed before the transaction opens, so the write lock is not held meanwhile, and once for all
  // attempts.
  const [passwordHash, tradeHash] = await Promise.all([hashSecret(m.password), hashSecret(m.tradePassword)]);
  // Attempts 0 to 9 may retry a code clash, so the eleventh failure is thrown. Each retry starts a
  // new transaction, as the failed one was rolled back.
  for (let attempt = 0; ; attempt++) {
    try {
      return await immediateTransaction(db, async (conn) => {
        const taken = await conn
          .selectFrom("users")
          .select("id")
          .where("mobile", "=", m.mobile)
          .executeTakeFirst();
        if (taken) throw badRequest(MOBILE_TAKEN);
        const user = await conn
          .insertInto("users")
          .values({
            mobile: m.mobile,
            password_hash: passwordHash,
            trade_password_hash: tradeHash,
            nickname: m.nickname,
            avatar: null,
            invite_code: newInviteCode(),
            inviter_id: m.inviterId,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Money movements update this row and throw when it is missing.
        await conn
          .insertInto("wallets")
          .values({ user_id: user.id, created_at: now, updated_at: now })
          .execute();
        await conn
          .insertInto("stocks")
          .values({ user_id: user.id, created_at: now, updated_at: now })
          .execute();
        return user;
      });
    } catch (e) {
      // On PostgreSQL two registrations can both pass the select above; the later insert fails
      // here and gets the same message.
      if (uniqueViolation(e) === "users.mobile") throw badRequest(MOBILE_TAKEN);
      // A clash of the random invitation code: draw again.
      if (uniqueViolation(e) === "users.invite_code" && attempt < 10) continue;
      throw e;
    }
  }
}

export function findByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom("users").selectAll().where("mobile", "=", mobile).executeTakeFirst();
}

export function findByInviteCode(db: Db, code: string): Promise<User | undefined> {
  return db.selectFrom("users").selectAll().where("invite_code", "=", code).executeTakeFirst();
}

export async function isRealName(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("real_name_verifications")
    .select("status")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // No row gives undefined, hence false.
  return row?.status === 2;
}
