import DOMPurify, { type DOMPurify as Purifier } from "dompurify";

/** The video sites whose players may be embedded; any other frame is dropped. */
export const VIDEO_SITES = ["youtube.com", "youku.com", "bilibili.com", "qq.com"] as const;

/** True for an http(s) address on one of the video sites (the host itself or a subdomain of it). */
export function isVideoSite(src: string | null | undefined): boolean {
  if (!src) return false;
  let url: URL;
  try {
    url = new URL(src, "https://invalid.invalid/");
  } catch {
    return false;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  const host = url.hostname.toLowerCase();
  return VIDEO_SITES.some((d) => host === d || host.endsWith(`.${d}`));
}

let purifier: Purifier | undefined;

/**
 * Server HTML with everything that could act removed: scripts, event handlers, `javascript:`
 * addresses, forms, styles and every embed but a video-site frame.
 */
export function sanitizeHtml(html: string): string {
  purifier ??= DOMPurify(window);
  const fragment = purifier.sanitize(html, {
    ADD_TAGS: ["iframe"],
    ADD_ATTR: ["allowfullscreen", "autoplay"],
    FORBID_TAGS: [
      "style",
      "form",
      "input",
      "button",
      "textarea",
      "select",
      "object",
      "embed",
      "link",
      "meta",
      "base",
      "svg",
      "math",
    ],
    FORBID_ATTR: ["style", "target", "srcdoc"],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return "";
  for (const frame of Array.from(fragment.querySelectorAll("iframe"))) {
    if (!isVideoSite(frame.getAttribute("src"))) frame.remove();
  }
  const holder = document.createElement("div");
  holder.appendChild(fragment);
  return holder.innerHTML;
}
