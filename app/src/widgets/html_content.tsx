import parse, { type DOMNode, domToReact, Element, type HTMLReactParserOptions } from "html-react-parser";
import { type CSSProperties, type ReactNode, useMemo } from "react";
import { sanitizeHtml } from "../utils/sanitize_html";
import { webAddress } from "../utils/web_address";
import { HtmlVideoPlayer, RenderBoundary } from "./html_video_player";

/** CSS text per tag name, written after the element's own style so that ours wins. */
export type TagStyles = Readonly<Record<string, string>>;

/** "640px" → 640; unreadable or missing → undefined. */
export function readLength(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = value.replaceAll("px", "").trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  return Number(text);
}

/** The address a `video` element plays: its own `src`, else that of its first `source` with one. */
export function videoAddress(el: Element): string | undefined {
  const own = el.attribs.src;
  if (own) return webAddress(own) || undefined;
  for (const child of el.children) {
    if (child instanceof Element && child.name === "source" && child.attribs.src) {
      return webAddress(child.attribs.src) || undefined;
    }
  }
  return undefined;
}

/** width ÷ height of a frame, or 16:9 when either is unreadable or the height is not above 0. */
export function frameRatio(el: Element): number {
  const w = readLength(el.attribs.width);
  const h = readLength(el.attribs.height);
  return w === undefined || h === undefined || !(h > 0) ? 16 / 9 : w / h;
}

export interface HtmlContentProps {
  html: string;
  styles?: TagStyles;
  /** a tapped link's address; the tap itself does nothing */
  onLinkTap?: (href: string) => void;
  className?: string;
  style?: CSSProperties;
}

/** Renders a server-kept body: sanitised first, then our styles, players and frames. */
export function HtmlContent({ html, styles, onLinkTap, className, style }: HtmlContentProps) {
  const nodes = useMemo(() => renderHtml(html, styles ?? {}, onLinkTap), [html, styles, onLinkTap]);
  return (
    <div className={className} style={{ overflowWrap: "anywhere", ...style }}>
      <RenderBoundary>{nodes}</RenderBoundary>
    </div>
  );
}

export function renderHtml(html: string, styles: TagStyles, onLinkTap?: (href: string) => void): ReactNode {
  const options: HTMLReactParserOptions = {
    replace(node: DOMNode) {
      if (!(node instanceof Element)) return undefined;
      const extra = styles[node.name];
      if (extra) node.attribs.style = node.attribs.style ? `${node.attribs.style};${extra}` : extra;
      if (node.name === "video") {
        const src = videoAddress(node);
        if (!src) return undefined;
        return (
          <RenderBoundary>
            <HtmlVideoPlayer
              src={src}
              width={readLength(node.attribs.width)}
              height={readLength(node.attribs.height)}
              autoplay={"autoplay" in node.attribs}
              showControls
            />
          </RenderBoundary>
        );
      }
      if (node.name === "iframe") {
        return <VideoSiteFrame src={node.attribs.src ?? ""} ratio={frameRatio(node)} />;
      }
      if (node.name === "a") {
        const href = node.attribs.href ?? "";
        return (
          <a
            href={href || undefined}
            style={{ color: "var(--app-primary)" }}
            onClick={(e) => {
              e.preventDefault();
              onLinkTap?.(href);
            }}
          >
            {domToReact(node.children as DOMNode[], options)}
          </a>
        );
      }
      return undefined;
    },
  };
  return parse(sanitizeHtml(html), options);
}

/** A video site's player page in a box of the frame's proportions. */
function VideoSiteFrame({ src, ratio }: { src: string; ratio: number }) {
  return (
    <div
      data-ratio={ratio}
      style={{ position: "relative", width: "100%", aspectRatio: String(ratio), margin: "8px 0" }}
    >
      <iframe
        src={src}
        title="视频"
        allowFullScreen
        sandbox="allow-scripts allow-same-origin allow-presentation"
        referrerPolicy="no-referrer"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", border: 0, borderRadius: 8 }}
      />
    </div>
  );
}
