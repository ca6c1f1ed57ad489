/*
 * Checks the copy buttons and the QR picture of the official group page inside NavHost. A
 * clipboard stub is installed before the page is rendered, and each copy test compares what was
 * written with the text on screen. The shared Nav stack and banner are cleared afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { OfficialGroupPage } from "../../../src/content/pages/official_group_page";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore } from "../../../src/utils/snackbar_util";

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  writeText = vi.fn(() => Promise.resolve());
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
  // The browser clipboard belongs to secure contexts, so the flag is set together with the stub.
  Object.defineProperty(window, "isSecureContext", { configurable: true, value: true });
  render(<NavHost />);
  act(() => void Nav.push(() => <OfficialGroupPage />));
});

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

test("复制 beside the group number copies exactly its nine digits", async () => {
  // The async act lets the clipboard promise settle, so the success banner can be read directly
  // afterwards.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制官方群号" })));
  expect(writeText).toHaveBeenCalledTimes(1);
  expect(writeText.mock.calls[0][0]).toMatch(/^\d{9}$/);
  expect(screen.getByText(writeText.mock.calls[0][0])).toBeInTheDocument();
  expect(bannerStore.current).toMatchObject({ kind: "success", message: "已复制到剪贴板" });
});

test("复制 beside the web site copies the shown address", async () => {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制翎讯官网" })));
  const copied = writeText.mock.calls[0][0];
  expect(screen.getByText(copied)).toBeInTheDocument();
});

test("a missing QR picture shows 图片加载失败", () => {
  // The picture is never really fetched, so its failure is dispatched by hand.
  fireEvent.error(screen.getByRole("img", { name: "翎讯官方群二维码" }));
  expect(screen.getByRole("img", { name: "图片加载失败" })).toHaveTextContent("图片加载失败");
});
