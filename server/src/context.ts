import type { Db } from "./db/database.js";
import { CaptchaStore } from "./domain/captcha.js";
import { type Clock, MINUTE } from "./domain/clock.js";
import { FailureLimiter } from "./domain/rate_limit.js";
import type { Settings } from "./settings.js";

export type AppSettings = Pick<Settings, "uploadDir" | "appDist" | "updateManifest" | "testHooks" | "tz">;

/** What the route groups share. */
export interface AppContext {
  db: Db;
  settings: AppSettings;
  clock: Clock;
  captchas: CaptchaStore;
  loginFailuresByMobile: FailureLimiter;
  loginFailuresByAddress: FailureLimiter;
}

export function createContext(db: Db, settings: AppSettings, clock: Clock): AppContext {
  return {
    db,
    settings,
    clock,
    captchas: new CaptchaStore(clock),
    loginFailuresByMobile: new FailureLimiter(5, 15 * MINUTE, clock),
    loginFailuresByAddress: new FailureLimiter(20, 15 * MINUTE, clock),
  };
}
