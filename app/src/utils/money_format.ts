/** Fixed-point text with two decimals, rounded half away from zero (3.456 → 3.46). */
export function twoDecimals(v: number): string {
  const r = Math.round(Math.abs(v) * 100 + 1e-9) / 100;
  return `${v < 0 && r !== 0 ? "-" : ""}${r.toFixed(2)}`;
}
