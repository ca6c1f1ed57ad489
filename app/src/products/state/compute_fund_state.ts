import { pad2 } from "../../utils/date_time";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";

/** A whole number without decimals, any other with two. */
export function _fmtNumber(n: number): string {
  return Number.isInteger(n) ? String(n) : twoDecimals(n);
}

/** The pool number with at least two digits: 1 reads 01. */
export function poolNumberText(n: number): string {
  return pad2(n);
}

/** The fund pool's fixed figures, as the screen shows them. */
export const FUND_FIGURES = {
  poolTarget: "200亿",
  claimableShares: _fmtNumber(0),
  poolNumber: poolNumberText(1),
  initialValue: twoDecimals(10),
  initialReference: twoDecimals(0),
  sharesHeld: _fmtNumber(0),
  currentReference: twoDecimals(0),
  myDividend: twoDecimals(0),
} as const;

/** Every button of the screen: the function is not open yet. */
export function _notOpen(): void {
  SnackbarUtil.message("暂未开放，敬请期待", 4000);
}
