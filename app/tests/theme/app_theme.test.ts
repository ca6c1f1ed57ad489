/*
 * Checks that theme.css declares each variable in AppThemeVar with the same six-digit hex colour
 * as AppTheme.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type AppColor, AppTheme, AppThemeVar } from "../../src/theme/app_theme";

const css = readFileSync(join(import.meta.dirname, "../../src/theme/theme.css"), "utf8");

describe("theme.css", () => {
  it("carries every AppTheme colour under its variable", () => {
    for (const [color, variable] of Object.entries(AppThemeVar) as [AppColor, string][]) {
      const m = css.match(new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{6})\\s*;`));
      // The stylesheet may use either letter case, but AppTheme must hold upper case; a variable
      // that isn't found fails under its own name.
      expect(m?.[1].toUpperCase(), variable).toBe(AppTheme[color]);
    }
  });
});
