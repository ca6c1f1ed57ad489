import { createHmac } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { DB } from "../db/schema.js";
import { type Clock, DAY, SECOND } from "../domain/clock.js";
import { ApiError, MESSAGES } from "../domain/errors.js";
import type { MarkMoved } from "../domain/ledger.js";
import { failure } from "./envelope.js";

/** How long a key's reply is kept and answered again. */
export const IDEMPOTENCY_TTL = DAY;
export const REPEATED_SUBMISSION = "请勿重复提交";
/** Marks a reply that is the stored reply of an earlier request with the same key. */
export const REPLAYED_HEADER = "idempotent-replayed";

/** Another process moved this key's money first; its own reply is the one to keep. */
class MovedElsewhere extends ApiError {
  constructor() {
    super(409, REPEATED_SUBMISSION);
  }
}

/**
 * Money movements sent with an `Idempotency-Key` header run once per member and key: a repeat
 * gets the first reply (status and body) without moving money again, for 24 hours. A repeat that
 * arrives while the first still runs waits for it, then gets its reply.
 *
 * The key is marked as having moved money inside the movement's own transaction, on the condition
 * that it was not marked yet; so a key whose request was cut off (the server stopped, a 5xx) runs
 * again only if its money did not move, and is refused with 409 if it did. A request moves money
 * at most once per key (one movement per request).
 */
export class Idempotency {
  /** Requests of this process still running, by member and key. */
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly clock: Clock,
    private readonly waitMs = 10 * SECOND,
  ) {}

  /**
   * `work` for a route in the member's scope, run at most once per key. It hands `markMoved` to
   * every money movement it makes; undefined when the request carries no key.
   */
  once<T>(work: (request: FastifyRequest, markMoved?: MarkMoved) => Promise<T>) {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const key = request.headers["idempotency-key"];
      if (typeof key !== "string") return work(request);
      const userId = request.member.user.id;
      const slot = `${userId}:${key}`;
      const deadline = Date.now() + this.waitMs;
      for (let twin = this.running.get(slot); twin; twin = this.running.get(slot)) {
        if (!(await settlesWithin(twin, deadline - Date.now()))) throw new ApiError(409, REPEATED_SUBMISSION);
      }
      // Taken with no pause since the slot was seen free: two twins of this process never both run.
      let finish!: () => void;
      this.running.set(
        slot,
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
      );
      try {
        const fingerprint = this.fingerprint(request);
        const earlier = await this.claim(userId, key, fingerprint);
        if (earlier) {
          if (earlier.fingerprint !== fingerprint) throw new ApiError(422, MESSAGES.badParams);
          if (earlier.status_code !== null && earlier.reply !== null) {
            return reply
              .status(earlier.status_code)
              .header(REPLAYED_HEADER, "true")
              .type("application/json; charset=utf-8")
              .send(earlier.reply);
          }
          // Cut off after its money moved: what it answered is lost, and it must not run again.
          if (earlier.moved === 1) throw new ApiError(409, REPEATED_SUBMISSION);
        }
        return await this.run(request, userId, key, (markMoved) => work(request, markMoved));
      } finally {
        this.running.delete(slot);
        finish();
      }
    };
  }

  /** Deletes the keys whose replies are no longer answered. */
  async purge(now: number): Promise<void> {
    await this.db
      .deleteFrom("idempotency_keys")
      .where("created_at", "<=", now - IDEMPOTENCY_TTL)
      .execute();
  }

  private fingerprint(request: FastifyRequest): string {
    // Keyed: the body holds the trade password.
    return createHmac("sha256", this.secret)
      .update(`${request.method} ${request.routeOptions.url}\n${JSON.stringify(request.body ?? null)}`)
      .digest("base64url");
  }

  /** Takes the key for this request; the row of an earlier request with it when there is one. */
  private async claim(userId: number, key: string, fingerprint: string) {
    const now = this.clock();
    await this.db
      .deleteFrom("idempotency_keys")
      .where("user_id", "=", userId)
      .where("key", "=", key)
      .where("created_at", "<=", now - IDEMPOTENCY_TTL)
      .execute();
    const taken = await this.db
      .insertInto("idempotency_keys")
      .values({ user_id: userId, key, fingerprint, status_code: null, reply: null, created_at: now })
      .onConflict((oc) => oc.columns(["user_id", "key"]).doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 1) return undefined;
    return this.db
      .selectFrom("idempotency_keys")
      .selectAll()
      .where("user_id", "=", userId)
      .where("key", "=", key)
      .executeTakeFirstOrThrow();
  }

  private async run<T>(
    request: FastifyRequest,
    userId: number,
    key: string,
    work: (markMoved: MarkMoved) => Promise<T>,
  ) {
    // Rolls the movement back when the key moved money already (another process ran it first).
    const markMoved = async (conn: Kysely<DB>) => {
      const marked = await conn
        .updateTable("idempotency_keys")
        .set({ moved: 1 })
        .where("user_id", "=", userId)
        .where("key", "=", key)
        .where("moved", "=", 0)
        .executeTakeFirst();
      if (marked.numUpdatedRows !== 1n) throw new MovedElsewhere();
    };
    let result: T;
    try {
      result = await work(markMoved);
    } catch (e) {
      // A refusal is the reply to this submission; a server fault is not kept, so a retry runs
      // again (or is refused, when the money had moved).
      if (e instanceof ApiError && e.status < 500 && !(e instanceof MovedElsewhere)) {
        await this.keep(request, () => this.store(userId, key, e.status, failure(e.status, e.message)));
      }
      throw e;
    }
    await this.keep(request, () => this.store(userId, key, 200, result));
    return result;
  }

  /** The reply goes out even when it cannot be kept; the key then answers a repeat as cut off. */
  private async keep(request: FastifyRequest, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (err) {
      request.log.error({ err }, "idempotency key not recorded");
    }
  }

  private async store(userId: number, key: string, status: number, body: unknown): Promise<void> {
    await this.db
      .updateTable("idempotency_keys")
      .set({ status_code: status, reply: JSON.stringify(body) })
      .where("user_id", "=", userId)
      .where("key", "=", key)
      .execute();
  }
}

/** true when `promise` settles within `ms`. */
function settlesWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
