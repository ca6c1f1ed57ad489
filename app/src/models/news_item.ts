import { isJsonObject, type Json } from "../utils/wire_json";

/** The keys of a news item or meeting that the lists show; anything of another kind reads as its default. */
export interface NewsItemView {
  id: number;
  title: string;
  cover: string;
  publishDate: Json | undefined;
}

export function textKey(o: Json, key: string): string {
  const v = isJsonObject(o) ? o[key] : undefined;
  return typeof v === "string" ? v : "";
}

export function intKey(o: Json, key: string): number {
  const v = isJsonObject(o) ? o[key] : undefined;
  return typeof v === "number" && Number.isInteger(v) ? v : 0;
}

export function readNewsItem(o: Json): NewsItemView {
  return {
    id: intKey(o, "id"),
    title: textKey(o, "title"),
    cover: textKey(o, "cover"),
    publishDate: isJsonObject(o) ? o.publish_date : undefined,
  };
}
