import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { _activityConfigs, type ActivityConfig } from "../activity_configs";
import { ActivityService, fetchActivityStatus } from "../api";
import type { ActivityStatus } from "../models/activity_status";

/** The activity centre: the server's switches, fetched once while the screen lives. */
export class ActivityPageState extends PageScope {
  readonly switches: Loadable<ActivityStatus>;

  constructor(readonly activityService = new ActivityService()) {
    super();
    // The door answers every failure with all activities on, so this load never fails.
    this.switches = new Loadable(this, () => fetchActivityStatus(this.activityService), {
      errorText: "获取活动状态失败",
    });
    observeState(this);
  }

  override start(): void {
    void this.fetchActivityStatus();
  }

  get status(): ActivityStatus | undefined {
    return this.switches.value;
  }

  get loading(): boolean {
    return this.switches.loading;
  }

  async fetchActivityStatus(): Promise<void> {
    await this.switches.load();
  }

  /** True while no status is held, so nothing is hidden before the answer. */
  isActivityEnabled(key: string): boolean {
    return this.status === undefined || this.status.isEnabled(key);
  }

  /** The banners to show, in table order. */
  get visible(): ActivityConfig[] {
    return visibleActivities(this);
  }
}

export function visibleActivities(state: Pick<ActivityPageState, "isActivityEnabled">): ActivityConfig[] {
  return _activityConfigs.filter((a) => state.isActivityEnabled(a.key));
}
