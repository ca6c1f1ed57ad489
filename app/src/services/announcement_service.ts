import { AnnouncementModel } from "../models/content_models";
import { asObject, read } from "../utils/wire_json";
import { HttpService } from "./http_service";

export class AnnouncementService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  /** The announcement to pop up, or nothing (none, a refusal, or a record that does not read). */
  async getPopupAnnouncement(): Promise<AnnouncementModel | undefined> {
    try {
      const res = await this.http.get("/public/announcement/popup");
      const body = asObject(res.data, "body");
      const data = body.data;
      if (read.int(body, "code", 0) !== 200 || data === null || data === undefined) return undefined;
      return AnnouncementModel.fromJson(asObject(data));
    } catch (e) {
      console.log(`获取公告失败: ${String(e)}`);
      return undefined;
    }
  }
}
