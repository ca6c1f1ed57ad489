import { type FieldCodec, field, record, recordClass } from "../../models/record";
import { webAddress } from "../../utils/web_address";
import { type JsonObject, WireTypeError } from "../../utils/wire_json";

// The home tab's records are strict: a key that is missing or of another kind rejects the record.

function strict<V>(want: string, test: (v: unknown) => v is V): FieldCodec<V> {
  return {
    read(o: JsonObject, key: string): V {
      const v = o[key];
      if (test(v)) return v;
      throw new WireTypeError(
        `type '${v === undefined || v === null ? "Null" : typeof v}' is not a subtype of type '${want}' (${key})`,
      );
    },
    write: (v) => v as never,
  };
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isOptText = (v: unknown): v is string | null | undefined =>
  v === undefined || v === null || typeof v === "string";

const int = strict("int", isInt);
const text = strict("String", isText);
const optText: FieldCodec<string | undefined> = {
  read(o, key) {
    const v = strict("String?", isOptText).read(o, key);
    return v ?? undefined;
  },
  write: (v) => v ?? null,
};

/** One carousel picture. */
export class BannerModel extends recordClass({
  id: int,
  title: text,
  image_url: text,
  link_url: optText,
  sort_order: int,
  status: int,
}) {
  get imageUrl(): string {
    return webAddress(this.image_url);
  }
}

/** The pop-up announcement; `content` is HTML. */
export class AnnouncementModel extends recordClass({
  id: int,
  title: text,
  content: text,
  is_popup: int,
  status: int,
  created_at: optText,
}) {}

/** A server-kept content page; a title or content of another kind rejects the page. */
export const ContentPageRecord = record({
  title: field.optText,
  content: field.optText,
});
export type ContentPageModel = ReturnType<typeof ContentPageRecord.fromJson>;

/** Claimed only when the flag is exactly the boolean true. */
const exactlyTrue: FieldCodec<boolean> = {
  read: (o, key) => o[key] === true,
  write: (v) => v,
};

/** The member's one-time government subsidy. */
export const SubsidyStatusRecord = record({
  claim_amount: field.lenientNum,
  has_claimed: exactlyTrue,
});
export type SubsidyStatusModel = ReturnType<typeof SubsidyStatusRecord.fromJson>;
