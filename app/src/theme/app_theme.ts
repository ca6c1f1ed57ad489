// The palette shared by every screen. Pages use the CSS variables of theme.css (`var(--app-primary)`),
// never raw colours; these constants are for code that needs a colour value (canvas charts, icons).

export const AppTheme = {
  primary: "#CC0011",
  background: "#F6F1EA",
  secondary: "#A0522D",
  error: "#CF1322",
  textPrimary: "#1A1008",
  textSecondary: "#7A6655",
  textHint: "#72675B",
  border: "#ECE4D8",
  inputBorder: "#DDD3C4",
  card: "#FFFFFF",
  success: "#2A760A",
  warning: "#A35206",
  info: "#1262D1",
  purple: "#722ED1",
  amber: "#FAAD14",
  gold: "#FFD700",
  darkRed: "#6B0006",
  tabInactive: "#70665C",
  shellBackground: "#FFF8F0",
  cyan: "#00D4FF",
  frameGold: "#D4A843",
  deepRed: "#990008",
  rise: "#CF333F",
  carRed: "#C80D12",
  dash: "#E5E5E5",
  chartGold: "#F5D08A",
  /** reached milestones, today's calendar day */
  pinkLight: "#FFE5E8",
  /** milestones not reached yet */
  cream: "#FDF8F2",
  brightness: "light",
} as const;

export type AppColor = Exclude<keyof typeof AppTheme, "brightness">;

/** The CSS variable that carries each colour. */
export const AppThemeVar: Record<AppColor, string> = {
  primary: "--app-primary",
  background: "--app-bg",
  secondary: "--app-secondary",
  error: "--app-error",
  textPrimary: "--app-text",
  textSecondary: "--app-text-secondary",
  textHint: "--app-text-hint",
  border: "--app-border",
  inputBorder: "--app-input-border",
  card: "--app-card",
  success: "--app-success",
  warning: "--app-warning",
  info: "--app-info",
  purple: "--app-purple",
  amber: "--app-amber",
  gold: "--app-gold",
  darkRed: "--app-dark-red",
  tabInactive: "--app-tab-inactive",
  shellBackground: "--app-shell-bg",
  cyan: "--app-cyan",
  frameGold: "--app-frame-gold",
  deepRed: "--app-deep-red",
  rise: "--app-rise",
  carRed: "--app-car-red",
  dash: "--app-dash",
  chartGold: "--app-chart-gold",
  pinkLight: "--app-pink-light",
  cream: "--app-cream",
};

/** `var(--app-primary)` and the like, for inline styles. */
export function themeVar(color: AppColor): string {
  return `var(${AppThemeVar[color]})`;
}
