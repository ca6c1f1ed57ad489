/** Opens an address in the system browser (a new tab or window); throws when that is refused. */
export function openExternal(url: string): void {
  const target = new URL(url, window.location.href);
  // Only web pages: a "javascript:" or "data:" address from a server must not run in our origin.
  if (target.protocol !== "https:" && target.protocol !== "http:") {
    throw new Error(`不支持的地址: ${url}`);
  }
  const opened = window.open(target.href, "_blank");
  if (!opened) throw new Error(`浏览器拒绝打开: ${target.href}`);
  opened.opener = null;
}
