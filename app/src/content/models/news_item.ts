import { type FieldCodec, record } from "../../models/record";
import { webAddress } from "../../utils/web_address";
import { isJsonObject, type Json } from "../../utils/wire_json";

// The lists and the article read each key leniently: a value of another kind reads as its default.

const looseText: FieldCodec<string> = {
  read: (o, key) => (typeof o[key] === "string" ? (o[key] as string) : ""),
  write: (v) => v,
};

/** A picture's or a recording's address; one the app must not open reads as none. */
const looseAddress: FieldCodec<string> = {
  read: (o, key) => webAddress(looseText.read(o, key)),
  write: (v) => v,
};

const looseInt: FieldCodec<number> = {
  read: (o, key) => {
    const v = o[key];
    return typeof v === "number" && Number.isInteger(v) ? v : 0;
  },
  write: (v) => v,
};

/** A value kept as it came (a date that the lists format for display). */
const asSent: FieldCodec<Json | undefined> = {
  read: (o, key) => o[key] ?? undefined,
  write: (v) => v ?? null,
};

/** One news item of the lists. */
export const NewsItemRecord = record({
  id: looseInt,
  title: looseText,
  cover: looseAddress,
  publish_date: asSent,
});
export type NewsItemModel = ReturnType<typeof NewsItemRecord.fromJson>;

/** A news item from any value; a value that is not an object reads as all defaults. */
export function readNewsItem(o: Json): NewsItemModel {
  return NewsItemRecord.fromJson(isJsonObject(o) ? o : {});
}

/** The article of the detail screen; `content` is HTML, `publish_date` is shown as received. */
export const NewsArticleRecord = record({
  title: looseText,
  publish_date: looseText,
  views: looseInt,
  content: looseText,
});
export type NewsArticleModel = ReturnType<typeof NewsArticleRecord.fromJson>;

/** One past meeting of the replay list. */
export const MeetingRecord = record({
  meeting_name: looseText,
  image: looseAddress,
  updated_at: asSent,
  record_url: looseAddress,
});
export type MeetingModel = ReturnType<typeof MeetingRecord.fromJson>;
