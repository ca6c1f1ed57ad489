import { randomBytes } from "node:crypto";
import type { Db } from "./db/database.js";
import { AuthFailures, GROWING_DELAY, HARD_LIMIT, SpreadFailures } from "./domain/auth_failures.js";
import { CaptchaStore } from "./domain/captcha.js";
import { type Clock, MINUTE } from "./domain/clock.js";
import { DEFAULT_PENDING_RULES, type PendingRules } from "./domain/recharge.js";
import { Idempotency } from "./http/idempotency.js";
import type { OperatorSecurity } from "./operations/operators.js";
import type { Settings } from "./settings.js";

export type AppSettings = Pick<Settings, "uploadDir" | "appDist" | "updateManifest" | "testHooks" | "tz"> &
  Partial<
    Pick<
      Settings,
      | "trustProxy"
      | "chatOrigin"
      | "mediaOrigins"
      | "metricsToken"
      | "rechargePendingMax"
      | "rechargeExpiryMinutes"
      | "consoleDist"
      | "totpKey"
    >
  >;

/** What the route groups share. */
export interface AppContext {
  db: Db;
  settings: AppSettings;
  clock: Clock;
  captchas: CaptchaStore;
  /** wrong passwords per mobile: a growing delay, never a hard lock of the right password */
  loginFailuresByMobile: AuthFailures;
  /** wrong passwords per client address: held back once many accounts failed from it */
  loginFailuresByAddress: SpreadFailures;
  /** wrong redemption codes per member, and per client address across members */
  couponFailuresByMember: AuthFailures;
  couponFailuresByAddress: AuthFailures;
  /** wrong old passwords when changing the login password, per member */
  passwordChangeFailures: AuthFailures;
  /** signs the short-lived addresses of uploaded pictures */
  uploadUrlSecret: string;
  /** runs a money movement once per Idempotency-Key */
  idempotency: Idempotency;
  /** how many recharge orders may await payment, and for how long */
  rechargeRules: PendingRules;
  /** the console's sign-in limits and the key sealing TOTP secrets */
  operatorSecurity: OperatorSecurity;
}

export function createContext(
  db: Db,
  settings: AppSettings,
  clock: Clock,
  uploadUrlSecret = randomBytes(32).toString("base64url"),
  idempotencySecret = randomBytes(32).toString("base64url"),
  totpKey: Buffer = randomBytes(32),
): AppContext {
  return {
    idempotency: new Idempotency(db, idempotencySecret, clock),
    uploadUrlSecret,
    db,
    settings,
    clock,
    captchas: new CaptchaStore(db, clock),
    loginFailuresByMobile: new AuthFailures(db, GROWING_DELAY(5)),
    loginFailuresByAddress: new SpreadFailures(db, 20),
    couponFailuresByMember: new AuthFailures(db, GROWING_DELAY(5)),
    couponFailuresByAddress: new AuthFailures(db, GROWING_DELAY(20)),
    passwordChangeFailures: new AuthFailures(db, HARD_LIMIT(5)),
    operatorSecurity: {
      totpKey,
      failuresByName: new AuthFailures(db, GROWING_DELAY(5)),
      failuresByAddress: new AuthFailures(db, GROWING_DELAY(20)),
    },
    rechargeRules: {
      maxPending: settings.rechargePendingMax ?? DEFAULT_PENDING_RULES.maxPending,
      expiryMs:
        settings.rechargeExpiryMinutes === undefined
          ? DEFAULT_PENDING_RULES.expiryMs
          : settings.rechargeExpiryMinutes * MINUTE,
    },
  };
}
