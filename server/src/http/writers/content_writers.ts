/*
 * Maps content rows and the subsidy state to reply objects. Fields are named one by one, so a
 * column added to a table stays out of the replies until it is listed here. Writers that take `tz`
 * use it to turn stored times into text.
 */
import type { Announcement, Banner, ContentPageRow, Meeting, News } from "../../db/schema.js";
import type { SubsidyStatus } from "../../domain/subsidy.js";
import { formatDateTime } from "../../domain/time.js";

export function bannerJson(b: Banner) {
  return {
    id: b.id,
    title: b.title,
    image_url: b.image_url,
    link_url: b.link_url,
    sort_order: b.sort_order,
    status: b.status,
  };
}

export function announcementJson(a: Announcement, tz: string) {
  return {
    id: a.id,
    title: a.title,
    content: a.content,
    is_popup: a.is_popup,
    status: a.status,
    created_at: formatDateTime(a.created_at, tz),
  };
}

/** A row of the news list: no body. */
export function newsItemJson(n: Pick<News, "id" | "title" | "cover" | "publish_date" | "views">) {
  // `publish_date` goes out as stored, without the zone formatting that `created_at` gets in the
  // other writers.
  return { id: n.id, title: n.title, cover: n.cover, publish_date: n.publish_date, views: n.views };
}

/**
 * Extends the list row, so a field added to `newsItemJson` shows up in the detail reply as well.
 */
export function newsDetailJson(n: News) {
  return { ...newsItemJson(n), content: n.content };
}

export function meetingJson(m: Meeting, tz: string) {
  return {
    id: m.id,
    meeting_name: m.meeting_name,
    image: m.image,
    record_url: m.record_url,
    created_at: formatDateTime(m.created_at, tz),
    updated_at: formatDateTime(m.updated_at, tz),
  };
}

export function contentPageJson(p: ContentPageRow, tz: string) {
  return {
    page_key: p.page_key,
    title: p.title,
    content: p.content,
    updated_at: formatDateTime(p.updated_at, tz),
  };
}

/**
 * `claimAmount` counts hundredths: 8850 is sent as 88.5. `claimed_at` stays null while there is no
 * claim time to format.
 */
export function subsidyStatusJson(s: SubsidyStatus, tz: string) {
  return {
    claim_amount: s.claimAmount / 100,
    has_claimed: s.hasClaimed,
    claimed_at: s.claimedAt === null ? null : formatDateTime(s.claimedAt, tz),
  };
}
