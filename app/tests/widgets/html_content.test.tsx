/*
 * Feeds HTML bodies through the sanitiser and the component that renders them, then inspects the
 * resulting DOM. The first group covers what is removed, which frame addresses count as video
 * sites and what passes unchanged. The second covers what the component adds: style rules per tag,
 * players in place of videos, a ratio box round frames and link taps handed to a callback. Most
 * cases go through renderBody, which returns the container to query.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isVideoSite, sanitizeHtml } from "../../src/utils/sanitize_html";
import { HtmlContent } from "../../src/widgets/html_content";

afterEach(() => {
  vi.restoreAllMocks();
});

function renderBody(html: string, styles = {}, onLinkTap?: (href: string) => void) {
  const { container } = render(<HtmlContent html={html} styles={styles} onLinkTap={onLinkTap} />);
  return container;
}

describe("sanitising", () => {
  it("renders a hostile body harmless", () => {
    // Each line tries a different way in: event attributes, script addresses, a listed site's name
    // placed in another host's query, inline frame documents, plugins, forms and scripts nested in
    // SVG.
    const hostile = `
      <p id="keep" onclick="alert(1)" style="position:fixed;inset:0">文字</p>
      <script>window.__pwned = 1</script>
      <img src="x" onerror="window.__pwned = 2">
      <a href="javascript:alert(3)">链接</a>
      <iframe src="https://evil.example/?v=youtube.com"></iframe>
      <iframe src="javascript:alert(4)"></iframe>
      <iframe srcdoc="<script>alert(5)</script>" src="https://www.youtube.com/embed/x"></iframe>
      <object data="x.swf"></object><embed src="x.swf">
      <form action="/steal"><input name="p"></form>
      <svg><script>alert(6)</script></svg>
      <style>body{display:none}</style>`;
    const el = renderBody(hostile);
    expect(el.querySelector("script, object, embed, form, input, style, svg")).toBeNull();
    expect(el.innerHTML).not.toMatch(/onclick|onerror|javascript:|srcdoc|evil\.example|position:fixed/);
    expect(screen.getByText("文字")).toBeInTheDocument();
    // the one listed video site stays, as our sandboxed frame
    const frames = el.querySelectorAll("iframe");
    // Three frames go in and one comes out. It keeps its listed address but loses the srcdoc,
    // which a browser would otherwise show in place of the src.
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute("src")).toBe("https://www.youtube.com/embed/x");
    expect(frames[0].getAttribute("sandbox")).toContain("allow-scripts");
    // The script element and the image's error handler would each set this window property if they
    // ran.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // The host decides, not the text of the address. Subdomains such as player.bilibili.com count,
  // while a host that merely ends in the same letters, continues after the name or carries it in
  // the query does not.
  it.each([
    ["https://www.youtube.com/embed/1", true],
    ["https://player.bilibili.com/player.html?aid=1", true],
    ["https://player.youku.com/embed/1", true],
    ["https://v.qq.com/txp/iframe/player.html?vid=1", true],
    ["http://youku.com/x", true],
    ["https://notyoutube.com/embed/1", false],
    ["https://youtube.com.evil.example/embed", false],
    ["https://evil.example/?u=youtube.com", false],
    ["javascript:alert(1)//youtube.com", false],
    ["", false],
  ])("%s is a video site: %s", (src, want) => {
    expect(isVideoSite(src)).toBe(want);
  });

  it("keeps ordinary markup", () => {
    expect(sanitizeHtml('<h1>标题</h1><ul><li>一</li></ul><img src="/a.png" alt="图">')).toBe(
      '<h1>标题</h1><ul><li>一</li></ul><img src="/a.png" alt="图">',
    );
  });
});

describe("styles and replacements", () => {
  it("writes each tag's style rules", () => {
    const el = renderBody("<h2>二</h2><p>段</p><img src='/a.png'>", {
      h2: "font-size: 18px; color: var(--app-primary)",
      img: "max-width: 100%",
    });
    expect(el.querySelector("h2")).toHaveStyle({ fontSize: "18px" });
    expect(el.querySelector("h2")?.getAttribute("style")).toContain("var(--app-primary)");
    expect(el.querySelector("img")).toHaveStyle({ maxWidth: "100%" });
    // A tag without a rule gets no style attribute at all, not an empty one.
    expect(el.querySelector("p")?.getAttribute("style")).toBeNull();
  });

  it("plays a video's own src, else the first source with an address, with its size and autoplay", () => {
    const el = renderBody(`
      <video src="/own.webm" width="320px" height="180" autoplay></video>
      <video><source src=""><source src="/second.webm"></video>
      <video width="100%"><source src=""></video>`);
    // Two players for three videos: an empty source address is skipped, so the second video falls
    // through to its next source and the third is left with nothing to play.
    const players = el.querySelectorAll(".html-video");
    expect(players).toHaveLength(2);
    const videos = el.querySelectorAll("video");
    expect(videos[0].getAttribute("src")).toBe("/own.webm");
    expect(videos[1].getAttribute("src")).toBe("/second.webm");
    // the loading panel takes the given size, 200 high without one
    const panels = el.querySelectorAll<HTMLElement>(".html-video [aria-busy]");
    // A bare 180 is read as pixels, the same as a value written with px.
    expect([panels[0].style.width, panels[0].style.height]).toEqual(["320px", "180px"]);
    expect([panels[1].style.width, panels[1].style.height]).toEqual(["100%", "200px"]);
    // the third has no address: a plain element without a player
    expect(videos).toHaveLength(3);
    expect(videos[2].closest(".html-video")).toBeNull();
  });

  // The ratio is width over height, so 400 by 300 gives 4/3. A zero height, a missing height or a
  // width that is not a number falls back to 16/9.
  it.each([
    ['width="640px" height="360px"', 16 / 9],
    ['width="400" height="300"', 4 / 3],
    ['width="640" height="0"', 16 / 9],
    ['width="640"', 16 / 9],
    ['width="wide" height="300"', 16 / 9],
  ])("a video-site frame with %s has the ratio %d", (attrs, ratio) => {
    const el = renderBody(`<iframe src="https://player.bilibili.com/x" ${attrs}></iframe>`);
    const box = el.querySelector("iframe")?.parentElement as HTMLElement;
    expect(Number(box.dataset.ratio)).toBeCloseTo(ratio, 6);
  });

  it("consumes a link tap and reports its address", () => {
    const tapped = vi.fn();
    const el = renderBody('<p><a href="https://example.test/x">看<b>这里</b></a></p>', {}, tapped);
    const link = screen.getByRole("link", { name: "看这里" });
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(tapped).toHaveBeenCalledWith("https://example.test/x");
    // Markup inside the link survives the replacement, which is also why the link's accessible
    // name joins both pieces of text.
    expect(el.querySelector("a b")?.textContent).toBe("这里");
    fireEvent.click(link);
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
