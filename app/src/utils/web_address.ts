/**
 * An address the app may load a picture or a video from, else "": http(s), or a path on this site.
 * Anything else (`javascript:`, `data:`, a scheme-relative `//host`) could run or fetch what the
 * operator never chose.
 */
export function webAddress(text: string): string {
  if (/[\s\\]/.test(text)) return "";
  if (text.startsWith("/")) return text.startsWith("//") ? "" : text;
  return /^https?:\/\/[^/?#]/i.test(text) ? text : "";
}
