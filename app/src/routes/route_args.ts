// Readers of route arguments: a map of named values handed to `Nav.open`.

type ArgMap = Record<string, unknown>;

function isArgMap(args: unknown): args is ArgMap {
  return typeof args === "object" && args !== null && !Array.isArray(args);
}

export function textArg(args: unknown, key: string): string | undefined {
  if (!isArgMap(args)) return undefined;
  const v = args[key];
  return typeof v === "string" ? v : undefined;
}

export function intArg(args: unknown, key: string): number | undefined {
  if (!isArgMap(args)) return undefined;
  const v = args[key];
  return typeof v === "number" && Number.isInteger(v) ? v : undefined;
}

/** The "walletType" argument, or the route's default when it is absent or not text. */
export function walletTypeArg(args: unknown, fallback: string): string {
  return textArg(args, "walletType") ?? fallback;
}

/** The tab index 0 to 4 of "/main"; anything else gives the home tab. */
export function initialIndexArg(args: unknown): number {
  const i = intArg(args, "initialIndex");
  return i !== undefined && i >= 0 && i <= 4 ? i : 0;
}
