// Settings of the customer-service chat and the official group (build time, Vite environment).

function setting(name: string): string | undefined {
  const value = (import.meta.env[name] as string | undefined)?.trim();
  return value ? value : undefined;
}

/** The origin the chat page runs under: `VITE_CHAT_ORIGIN`, or the app's own origin. */
export function chatOrigin(): string {
  const configured = setting("VITE_CHAT_ORIGIN");
  if (configured) {
    try {
      const url = new URL(configured);
      if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
    } catch {
      // An unusable setting falls back to the app's origin below.
    }
    console.log(`[客服页面] VITE_CHAT_ORIGIN 无效: ${configured}`);
  }
  return window.location.origin;
}

export const OfficialGroupConfig = {
  /** the nine-digit number of the group in the messaging app */
  groupNumber: setting("VITE_OFFICIAL_GROUP_NUMBER") ?? "826419357",
  /** the messaging app's web site, shown for copying only */
  messengerSite: setting("VITE_MESSENGER_SITE") ?? "https://www.lingxun.example",
};
