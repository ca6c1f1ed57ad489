/*
 * Checks that webAddress lets through http(s) addresses and paths starting at the site root, and
 * turns everything else into "". The models that carry pictures and recordings are then tried with
 * a refused address, to show that their fromJson applies the same rule. Article videos differ in
 * one point: they yield undefined instead of "".
 */
import { Element } from "html-react-parser";
import { describe, expect, it } from "vitest";
import { BannerModel } from "../../src/content/models/content_models";
import { MeetingRecord, NewsItemRecord } from "../../src/content/models/news_item";
import { ProductModel } from "../../src/products/models/product_models";
import { webAddress } from "../../src/utils/web_address";
import { videoAddress } from "../../src/widgets/html_content";

/**
 * Browsers read a backslash in a web address as a slash, so "/\\" names another host just as "//"
 * does, although it begins like a local path.
 */
const UNSAFE = [
  "javascript:alert(1)",
  " javascript:alert(1)",
  "JAVASCRIPT:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "vbscript:x",
  "//evil.example/a.png",
  "/\\evil.example/a.png",
  "https:evil.example",
  "images/a.png",
];
const SAFE = ["https://cdn.example.com/a.png", "http://cdn.example.com/a.webm", "/assets/imgs/a.svg", ""];

describe("addresses of pictures and recordings", () => {
  it("keeps http(s) and paths on this site, and reads anything else as none", () => {
    expect(UNSAFE.map(webAddress)).toEqual(UNSAFE.map(() => ""));
    expect(SAFE.map(webAddress)).toEqual(SAFE);
  });

  it("are read that way by the covers, banners, product pictures and recordings", () => {
    const bad = "javascript:alert(1)";
    expect(NewsItemRecord.fromJson({ id: 1, title: "t", cover: bad }).cover).toBe("");
    const meeting = MeetingRecord.fromJson({ meeting_name: "m", image: bad, record_url: bad });
    expect([meeting.image, meeting.record_url]).toEqual(["", ""]);
    const banner = BannerModel.fromJson({ id: 1, title: "b", image_url: bad, sort_order: 0, status: 1 });
    expect(banner.imageUrl).toBe("");
    expect(ProductModel.fromJson({ id: 1, name: "p", image: bad }).image).toBe("");
    // Without a passing case, a model that blanked each address would also satisfy the checks
    // above.
    const good = MeetingRecord.fromJson({ meeting_name: "m", image: SAFE[0], record_url: SAFE[2] });
    expect([good.image, good.record_url]).toEqual([SAFE[0], SAFE[2]]);
  });

  it("are what an article's video plays, or it plays nothing", () => {
    expect(videoAddress(new Element("video", { src: "javascript:alert(1)" }))).toBeUndefined();
    const source = new Element("source", { src: "data:video/webm;base64,AAAA" });
    // The video has no src of its own, so the nested source is the only place an address could
    // come from.
    expect(videoAddress(new Element("video", {}, [source]))).toBeUndefined();
    expect(videoAddress(new Element("video", { src: "/assets/video/a.webm" }))).toBe("/assets/video/a.webm");
  });
});
