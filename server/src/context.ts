import { randomBytes } from "node:crypto";
import type { Db } from "./db/database.js";
import { AuthFailures, GROWING_DELAY, HARD_LIMIT } from "./domain/auth_failures.js";
import { CaptchaStore } from "./domain/captcha.js";
import type { Clock } from "./domain/clock.js";
import { Idempotency } from "./http/idempotency.js";
import type { Settings } from "./settings.js";

export type AppSettings = Pick<Settings, "uploadDir" | "appDist" | "updateManifest" | "testHooks" | "tz"> &
  Partial<Pick<Settings, "trustProxy" | "chatOrigin" | "mediaOrigins" | "metricsToken">>;

/** What the route groups share. */
export interface AppContext {
  db: Db;
  settings: AppSettings;
  clock: Clock;
  captchas: CaptchaStore;
  /** wrong passwords per mobile: a growing delay, never a hard lock of the right password */
  loginFailuresByMobile: AuthFailures;
  /** wrong passwords per client address, across mobiles */
  loginFailuresByAddress: AuthFailures;
  /** wrong old passwords when changing the login password, per member */
  passwordChangeFailures: AuthFailures;
  /** signs the short-lived addresses of uploaded pictures */
  uploadUrlSecret: string;
  /** runs a money movement once per Idempotency-Key */
  idempotency: Idempotency;
}

export function createContext(
  db: Db,
  settings: AppSettings,
  clock: Clock,
  uploadUrlSecret = randomBytes(32).toString("base64url"),
  idempotencySecret = randomBytes(32).toString("base64url"),
): AppContext {
  return {
    idempotency: new Idempotency(db, idempotencySecret, clock),
    uploadUrlSecret,
    db,
    settings,
    clock,
    captchas: new CaptchaStore(db, clock),
    loginFailuresByMobile: new AuthFailures(db, GROWING_DELAY(5)),
    loginFailuresByAddress: new AuthFailures(db, HARD_LIMIT(20)),
    passwordChangeFailures: new AuthFailures(db, HARD_LIMIT(5)),
  };
}
