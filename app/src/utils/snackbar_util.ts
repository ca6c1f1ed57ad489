// Interim: the banner store's public surface. The shell replaces the bodies.

export interface ToolkitBanner {
  title: string;
  message: string;
  position: "top" | "bottom";
  durationMs: number;
}

export class SnackbarUtil {
  static success(_message: string, _title = "成功"): void {}
  static error(_message: string, _title = "错误"): void {}
  static warning(_message: string): void {}
  /** Toolkit-style banner: queues behind the one showing. */
  static toolkit(_banner: ToolkitBanner): void {}
  /** Plain bottom message such as "暂未开放，敬请期待". */
  static message(_text: string): void {}
  static isShowing(): boolean {
    return false;
  }
  /** Dismisses the showing banner; true when there was one. */
  static dismiss(): boolean {
    return false;
  }
}
