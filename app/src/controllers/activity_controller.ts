/*
 * Answers whether an activity is switched on, from a status requested once in `onInit`. A reply
 * without code 200 or without data, and a request that throws, both end in the same default with
 * the known keys enabled, so a failure hides none of them. The private scope is disposed in
 * `onClose`, after which late replies are dropped.
 */
import { makeAutoObservable, observableRef } from "mobx";
import { ActivityStatus } from "../models/activity_status";
import { PageScope } from "../screen_kit/page_scope";
import { ActivityService } from "../services/activity_service";
import type { Controller } from "./controller_registry";

export const ACTIVITY_KEYS = ["shareholder_dividend", "development_fund", "red_flag_delivery", "coin_market"];

/** The activity centre's switches, fetched once per life of the controller. */
export class ActivityController implements Controller {
  status?: ActivityStatus = undefined;
  loading = false;

  // Replies that arrive after the shell has gone change nothing.
  private readonly scope = new PageScope();

  constructor(readonly activityService = new ActivityService()) {
    // `status` is observed by reference: assigning a new object notifies observers, while a change
    // inside the held one would not. Replace it whole.
    makeAutoObservable<ActivityController, "scope">(
      this,
      { activityService: false, scope: false, status: observableRef },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchActivityStatus();
  }

  onClose(): void {
    this.scope.dispose();
  }

  async fetchActivityStatus(): Promise<void> {
    this.loading = true;
    try {
      const res = await this.activityService.getActivityStatus();
      this.scope.ifOpen(() => {
        if (res.code === 200 && res.data !== undefined) this.status = res.data;
        else this._setDefaultStatus();
      });
    } catch (e) {
      console.error(`ActivityController.fetchActivityStatus error: ${String(e)}`);
      this.scope.ifOpen(this._setDefaultStatus);
    } finally {
      this.scope.ifOpen(() => {
        this.loading = false;
      });
    }
  }

  /** True while no status is held, so nothing is hidden before the answer. */
  isActivityEnabled(key: string): boolean {
    // Before the reply, `undefined` gives true for whatever key is asked; afterwards the held
    // status decides.
    return this.status === undefined || this.status.isEnabled(key);
  }

  _setDefaultStatus(): void {
    this.status = new ActivityStatus(new Map(ACTIVITY_KEYS.map((k) => [k, true])));
  }
}
