// Fills the placeholders of an HTML template, escaping each value for the place where it stands:
// HTML text, an attribute inside a tag, or a string literal inside a <script> element.

export type TemplatePlace = "text" | "attribute" | "script";

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => HTML_ESCAPES[c]);
}

/**
 * For the inside of a quoted JS string (either quote): quotes, backslashes, line breaks and the
 * characters that could end the script element become \u escapes.
 */
export function escapeScriptString(value: string): string {
  return value.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
    /[\\"'`<>&/\u0000-\u001f\u007f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

// Script elements whole, other tags, comments; what lies between them is text.
const SEGMENT = /<script\b[^>]*>[\s\S]*?<\/script\s*>|<!--[\s\S]*?-->|<[^>]*>/gi;

/** Every occurrence of each placeholder replaced, in the order of `values`. */
export function fillTemplate(template: string, values: ReadonlyArray<readonly [string, string]>): string {
  let out = "";
  let last = 0;
  const fill = (part: string, place: TemplatePlace) => {
    let text = part;
    for (const [placeholder, value] of values) {
      const escaped = place === "script" ? escapeScriptString(value) : escapeHtml(value);
      text = text.split(placeholder).join(escaped);
    }
    return text;
  };
  for (const m of template.matchAll(SEGMENT)) {
    const index = m.index ?? 0;
    out += fill(template.slice(last, index), "text");
    const segment = m[0];
    if (/^<script\b/i.test(segment)) {
      const openEnd = segment.indexOf(">") + 1;
      const closeStart = segment.search(/<\/script\s*>$/i);
      out += fill(segment.slice(0, openEnd), "attribute");
      out += fill(segment.slice(openEnd, closeStart), "script");
      out += segment.slice(closeStart);
    } else if (segment.startsWith("<!--")) {
      out += segment;
    } else {
      out += fill(segment, "attribute");
    }
    last = index + segment.length;
  }
  return out + fill(template.slice(last), "text");
}
