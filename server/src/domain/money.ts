/** "12", "-3.5", "100.25" → fen; undefined for anything else (more than two decimals included). */
export function parseYuan(text: string): number | undefined {
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  return m[1] === "-" ? -fen : fen;
}

/** Fen as yuan text with two decimals ("12.50"): figures are shown exactly as written here. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}
