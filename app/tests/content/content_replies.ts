import { ok, reply } from "../support/fake_server";

// Replies of the content screens' servers, shared by the state and page tests.

export const banners = (n: number) =>
  ok(
    `[${Array.from(
      { length: n },
      (_, i) =>
        `{"id": ${i + 1}, "title": "b${i + 1}", "image_url": "/b${i + 1}.svg", "sort_order": ${i}, "status": 1}`,
    ).join(",")}]`,
  );

/** A server of `total` news items, paged as asked. */
export function newsServer(total: number) {
  reply("GET /public/news/list", (req) => {
    const page = Number(req.query.get("page"));
    const size = Number(req.query.get("page_size"));
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    return ok(
      `{"list": [${ids.map((id) => `{"id": ${id}, "title": "新闻${id}"}`).join(",")}], "total": ${total}}`,
    );
  });
}

/** A server of `total` meetings, paged as asked; meeting 1 has no recording. */
export function meetingServer(total: number) {
  reply("GET /meetings", (req) => {
    const page = Number(req.query.get("page"));
    const size = Number(req.query.get("page_size"));
    const rows = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    const list = rows.map(
      (n) =>
        `{"meeting_name": "会议${n}", "image": "", "updated_at": "2024-05-0${(n % 9) + 1} 10:00:00", "record_url": "${n === 1 ? "" : `/r${n}.webm`}"}`,
    );
    return ok(`{"list": [${list.join(",")}], "total": ${total}}`);
  });
}
