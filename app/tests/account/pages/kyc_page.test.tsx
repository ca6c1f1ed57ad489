/*
 * Covers identity verification: the views for the server's status, the two photo uploads and the
 * final submission. The page cases render `KycPage` and replace the picker module; the
 * `KycPageState` cases pass a picker in and call the state's methods directly. Data flows from a
 * picked image through an upload to a URL held for the front or back, and a submission sends those
 * URLs with the name and number. The fake server answers, and spies catch the banners.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { KycPage } from "../../../src/account/pages/kyc_page";
import { KycPageState } from "../../../src/account/state/kyc_state";
import { pickImage } from "../../../src/platform/image_picker";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { installFakeServer, reply, seen } from "../../support/fake_server";

// Vitest hoists this call above the imports, so the page and the `pickImage` imported here are the
// same mock.
vi.mock("../../../src/platform/image_picker", () => ({ pickImage: vi.fn() }));

installFakeServer();

let warning: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warning = vi.spyOn(SnackbarUtil, "warning").mockImplementation(() => {});
  error = vi.spyOn(SnackbarUtil, "error").mockImplementation(() => {});
  success = vi.spyOn(SnackbarUtil, "success").mockImplementation(() => {});
  // Drops call counts and queued results, since a leftover result would be handed to the next
  // test's first tap.
  vi.mocked(pickImage).mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const picture = () => new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" });
/**
 * Answers the status request with the given data inside a successful envelope; a test sets it
 * before rendering, as the page asks on loading.
 */
const status = (body: string) => reply("GET /user/real-name/status", `{"code": 200, "data": ${body}}`);

/** A gate the test opens to let a held reply through. */
function gate() {
  // The promise runs its callback at once, so `open` is set before `gate` returns; the `!` tells
  // TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { open, opened };
}

describe("KycPage status views", () => {
  // A missing status counts as 0. Status 3 without a reason shows a standard text. An unknown
  // status such as 4 gets the banner of 未认证 but no form, which the null in the last column marks.
  test.each<[string, string, string, string | null]>([
    [`{}`, "未认证", "根据国家法律法规要求，请完成实名认证", "请填写真实信息"],
    [`{"status": 0}`, "未认证", "根据国家法律法规要求，请完成实名认证", "请填写真实信息"],
    [
      `{"status": 1, "real_name": "张三", "id_card": "110101199003071234"}`,
      "审核中",
      "您的认证信息正在审核，请耐心等待",
      "已上传照片",
    ],
    [
      `{"status": 2, "real_name": "张三", "id_card": "110101199003071234"}`,
      "已认证",
      "您已完成实名认证",
      "实名认证已通过",
    ],
    [`{"status": 3, "reject_reason": "照片模糊"}`, "审核未通过", "照片模糊", "请重新提交认证信息"],
    [`{"status": 3}`, "审核未通过", "您的认证信息未通过审核，请重新提交", "请重新提交认证信息"],
    [`{"status": 4}`, "未认证", "根据国家法律法规要求，请完成实名认证", null],
  ])("%s shows %s", async (body, title, text, bodyMark) => {
    status(body);
    render(<KycPage />);
    // Finding waits for the banner, which cannot be relied on before the status reply is in.
    const banner = await screen.findByTestId("kyc-status");
    expect(banner).toHaveTextContent(title);
    expect(banner).toHaveTextContent(text);
    if (bodyMark) expect(screen.getByText(bodyMark)).toBeInTheDocument();
    else {
      // The pattern matches both 提交 and 重新提交, so either form of the submit button would be
      // noticed.
      expect(screen.queryByRole("button", { name: /提交/ })).not.toBeInTheDocument();
      expect(screen.queryByText("真实姓名")).not.toBeInTheDocument();
    }
  });

  test("pending view shows the server's photographs, an image symbol where there is none", async () => {
    status(
      `{"status": 1, "real_name": "李四", "id_card": "11010119900307123X", "id_card_front": "/u/f.jpg"}`,
    );
    render(<KycPage />);
    await screen.findByText("已上传照片");
    expect(screen.getByText("李四")).toBeInTheDocument();
    expect(screen.getByText("11010119900307123X")).toBeInTheDocument();
    expect(screen.getByText("审核预计1-3个工作日完成，请耐心等待")).toBeInTheDocument();
    expect(screen.getByAltText("身份证正面")).toHaveAttribute("src", "/u/f.jpg");
    // The reply has no back picture, so no image with that label may appear.
    expect(screen.queryByAltText("身份证反面")).not.toBeInTheDocument();
  });

  test("verified view shows the name and number as the server sent them, and no form", async () => {
    status(`{"status": 2, "real_name": "赵六", "id_card": "110101199003071234"}`);
    render(<KycPage />);
    expect(await screen.findByText("实名认证已通过")).toBeInTheDocument();
    expect(screen.getByText("赵六")).toBeInTheDocument();
    expect(screen.getByText("110101199003071234")).toBeInTheDocument();
    expect(screen.getByText("您的账户已完成实名认证，资金更安全")).toBeInTheDocument();
    expect(screen.queryByPlaceholderText("请输入您的真实姓名")).not.toBeInTheDocument();
  });

  test("status 3 comes back with the reason, the fields filled, both rows empty", async () => {
    const user = userEvent.setup();
    status(
      `{"status": 3, "real_name": "王五", "id_card": "110101199003071234", "reject_reason": "照片模糊"}`,
    );
    render(<KycPage />);
    expect(await screen.findByText("拒绝原因：照片模糊")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("请输入您的真实姓名")).toHaveValue("王五");
    // The name and number are filled from the refused application so the user need not type them
    // again, but the pictures have to be given anew.
    expect(screen.getByPlaceholderText("请输入18位身份证号码")).toHaveValue("110101199003071234");
    expect(screen.getByText("请上传人像面")).toBeInTheDocument();
    expect(screen.getByText("请上传国徽面")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "重新提交" }));
    // The filled fields pass the checks for name and number, so the first thing missing is the
    // front picture.
    expect(warning).toHaveBeenCalledExactlyOnceWith("请上传身份证正面照片");
  });

  test("a status reply of the wrong kind ends in the load banner", async () => {
    status(`{"status": "1"}`);
    render(<KycPage />);
    await waitFor(() => expect(error).toHaveBeenCalledOnce());
    // The status came as text, not as a number. The load fails with the key's name in the banner,
    // and the page falls back to the view for 未认证.
    expect(error.mock.calls[0][0]).toMatch(/^加载认证状态失败: .*status/);
    expect(screen.getByTestId("kyc-status")).toHaveTextContent("未认证");
  });
});

describe("KycPage uploads", () => {
  test("a row shows uploading, ignores taps meanwhile, the other row still opens the picker", async () => {
    const user = userEvent.setup();
    status(`{"status": 0}`);
    const held = gate();
    // Holding the reply keeps the row uploading for as long as the test needs; an instant answer
    // could finish before the second tap.
    reply("POST /upload/image", async () => {
      await held.opened;
      return `{"code": 200, "data": {"url": "/u/front.jpg"}}`;
    });
    // Results are handed out in the order of the taps: a picture for the front, then nothing for
    // the back.
    vi.mocked(pickImage).mockResolvedValueOnce(picture()).mockResolvedValueOnce(undefined);
    render(<KycPage />);
    const front = await screen.findByRole("button", { name: "身份证正面" });
    await user.click(front);
    expect(pickImage).toHaveBeenCalledWith({ maxWidth: 1920, maxHeight: 1920, quality: 0.85 });
    expect(await within(front).findByText("正在上传...")).toBeInTheDocument();
    await user.click(front);
    // The count stays at one, so the second tap on the uploading row was ignored.
    expect(pickImage).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "身份证反面" }));
    // Uploading is tracked by side: a busy front must not block the back.
    expect(pickImage).toHaveBeenCalledTimes(2);
    // nothing picked for the back: its row keeps the prompt
    expect(screen.getByText("请上传国徽面")).toBeInTheDocument();
    // `act` lets React apply the updates that follow the released reply before the next check.
    await act(async () => held.open());
    expect(await within(front).findByText("上传成功")).toBeInTheDocument();
    expect(success).toHaveBeenCalledExactlyOnceWith("正面照片上传成功");
    expect(seen.filter((r) => r.path === "/upload/image")).toHaveLength(1);
  });

  test("code 200 without a url is a failure and the row waits for a new picture", async () => {
    const user = userEvent.setup();
    status(`{"status": 0}`);
    // The code alone does not make an upload succeed: without a URL there is nothing to submit
    // later.
    reply("POST /upload/image", `{"code": 200, "data": {}}`);
    vi.mocked(pickImage).mockResolvedValueOnce(picture());
    render(<KycPage />);
    const back = await screen.findByRole("button", { name: "身份证反面" });
    await user.click(back);
    expect(await within(back).findByText("等待上传")).toBeInTheDocument();
    expect(error).toHaveBeenLastCalledWith("上传失败，请重新选择图片或稍后重试");
    expect(success).not.toHaveBeenCalled();
  });
});

describe("KycPageState", () => {
  const picker = vi.fn<() => Promise<Blob | undefined>>();
  // The picker goes in as an argument, so these cases do not touch the module mock.
  const state = () => new KycPageState(undefined, picker);

  beforeEach(() => {
    picker.mockReset();
  });

  // The checks run in the order name, number, front, back, and the first failure gives the
  // warning. A number of 17 characters is refused like any other wrong length.
  test.each<[string, string, boolean, boolean, string]>([
    ["", "110101199003071234", true, true, "请输入真实姓名"],
    ["张三", "", true, true, "请输入身份证号码"],
    ["张三", "11010119900307123", true, true, "请输入18位身份证号码"],
    ["张三", "11010119900307123X", false, true, "请上传身份证正面照片"],
    ["张三", "11010119900307123X", true, false, "请上传身份证反面照片"],
  ])("check: name %j id %j front %s back %s -> %s", async (name, id, front, back, message) => {
    const s = state();
    s.setName(name);
    s.setIdCard(id);
    // Sets the URL directly instead of uploading, because the check looks for the URL.
    if (front) s.front.url = "/u/f.jpg";
    if (back) s.back.url = "/u/b.jpg";
    await s._submitKyc();
    expect(warning).toHaveBeenCalledExactlyOnceWith(message);
    expect(seen).toHaveLength(0);
  });

  test("the identity number is cut at 18 characters", () => {
    const s = state();
    // 19 characters go in and the last one is dropped.
    s.setIdCard("1101011990030712345");
    expect(s.idCardField).toBe("110101199003071234");
  });

  test("a refused upload shows the server's message, then the retry banner", async () => {
    reply("POST /upload/image", { status: 400, body: `{"code": 400, "message": "文件类型不支持"}` });
    picker.mockResolvedValueOnce(picture());
    const s = state();
    await s._pickImage("front");
    // Two banners in this order: the server's reason first, then the general advice to try again.
    expect(error.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      "文件类型不支持",
      "上传失败，请重新选择图片或稍后重试",
    ]);
    // The picked file stays although the upload failed, so having a `file` does not mean there is
    // a `url`.
    expect([s.front.uploading, s.front.url, s.front.file !== undefined]).toEqual([false, undefined, true]);
  });

  test("a failed re-upload keeps the earlier URL, and that is what a submission sends", async () => {
    reply("POST /upload/image", `{"code": 200, "data": {"url": "/u/first.jpg"}}`);
    // A lasting result rather than a one-time one, as the picker is opened three times here.
    picker.mockResolvedValue(picture());
    const s = state();
    await s._pickImage("front");
    // Replaces the earlier answer for the same path, so the second upload of the front is refused.
    reply("POST /upload/image", `{"code": 500, "message": "x"}`);
    await s._pickImage("front");
    expect(s.front.url).toBe("/u/first.jpg");
    reply("POST /upload/image", `{"code": 200, "data": {"url": "/u/back.jpg"}}`);
    await s._pickImage("back");

    reply("POST /user/real-name", `{"code": 200, "message": "ok"}`);
    // Answers the status load that follows a successful submission, from which the new status 1 is
    // read.
    status(`{"status": 1, "real_name": " 张三", "id_card": "11010119900307123x"}`);
    s.setName(" 张三");
    s.setIdCard("11010119900307123x");
    await s._submitKyc();
    // The leading space and the lower-case x go out as typed: the state neither trims nor changes
    // case. The front URL is the one from the first upload.
    expect(seen.find((r) => r.path === "/user/real-name")?.body).toEqual({
      real_name: " 张三",
      id_card: "11010119900307123x",
      id_card_front: "/u/first.jpg",
      id_card_back: "/u/back.jpg",
    });
    expect(success).toHaveBeenLastCalledWith("提交成功，请等待审核");
    expect([s.status, s.isLoading]).toEqual([1, false]);
  });

  test("a refused submission shows the message and keeps the form", async () => {
    reply("POST /user/real-name", `{"code": 409, "message": "身份证号已被使用"}`);
    const s = state();
    s.setName("张三");
    s.setIdCard("110101199003071234");
    s.front.url = "/u/f.jpg";
    s.back.url = "/u/b.jpg";
    const pending = s._submitKyc();
    // Read before the await: loading must be set in the synchronous part of the call, so the form
    // is busy from the moment of the tap.
    expect(s.isLoading).toBe(true);
    await pending;
    expect(error).toHaveBeenCalledExactlyOnceWith("身份证号已被使用");
    expect([s.isLoading, s.status, s.nameField]).toEqual([false, 0, "张三"]);
    // A refusal does not reload the status, so the typed values are not overwritten by the
    // server's.
    expect(seen.filter((r) => r.path === "/user/real-name/status")).toHaveLength(0);
  });

  test("a refused status reply changes nothing and shows no banner", async () => {
    status(
      `{"status": 1, "real_name": "张三", "id_card": "110101199003071234", "id_card_front": "/u/f.jpg"}`,
    );
    const s = state();
    await s._loadRealNameStatus();
    // This reply is a well-formed refusal, unlike the status of the wrong kind above, which does
    // raise a banner.
    reply("GET /user/real-name/status", `{"code": 401, "message": "登录已过期"}`);
    await s._loadRealNameStatus();
    // The values from the first load must survive, and loading must still end.
    expect([s.status, s.realName, s.idCardFront, s.nameField, s.isLoading]).toEqual([
      1,
      "张三",
      "/u/f.jpg",
      "张三",
      false,
    ]);
    expect(error).not.toHaveBeenCalled();
  });

  test("picking nothing changes nothing", async () => {
    // Undefined is what the picker gives when no image was chosen.
    picker.mockResolvedValueOnce(undefined);
    const s = state();
    await s._pickImage("back");
    // Leaving `uploading` true would lock the row, as taps are ignored during an upload.
    expect([s.back.file, s.back.uploading]).toEqual([undefined, false]);
    expect(seen).toHaveLength(0);
  });
});
