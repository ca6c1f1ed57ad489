/*
 * Covers the step from captcha text to picture, first as plain functions and then in the rendered
 * box. _decode gives the bytes or undefined, captchaSource gives an image address with a type, and
 * CaptchaBox shows a spinner, a picture or a text to tap.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { _decode, CaptchaBox, captchaSource } from "../../../src/account/widgets/captcha_box";

const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const SVG_B64 = btoa('<svg xmlns="http://www.w3.org/2000/svg"/>');

describe("_decode", () => {
  // The third column is the expected result: undefined for refused text, "png" for a check of the
  // first four bytes only, or the exact bytes. For "aGk=,Ynll" only "aGk=" is decoded, giving 104
  // and 105. The same "aGk" without its "=" is refused.
  test.each<[string, string, number[] | "png" | undefined]>([
    ["a data URL with a PNG after its first comma", `data:image/png;base64,${PNG}`, "png"],
    ["plain Base64 without a prefix", PNG, "png"],
    ["only the piece between the first and second comma", "data:image/png;base64,aGk=,Ynll", [104, 105]],
    ["a data URL with no comma", "data:image/png;base64", undefined],
    ["text that is not Base64", "not base64!", undefined],
    ["URL-safe letters are not standard Base64", "a-_b", undefined],
    ["bad padding", "aGk", undefined],
    ["an empty piece", "data:image/png;base64,", undefined],
    ["the empty text", "", undefined],
  ])("%s", (_name, text, want) => {
    const bytes = _decode(text);
    if (want === undefined) expect(bytes).toBeUndefined();
    else if (want === "png") expect([...bytes!.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    else expect([...bytes!]).toEqual(want);
  });

  test("the picture keeps the data URL's type; plain SVG text is recognised", () => {
    expect(captchaSource(`data:image/svg+xml;base64,${SVG_B64}`)).toBe(
      `data:image/svg+xml;base64,${SVG_B64}`,
    );
    // Bare Base64 names no type, so it must be found from the content: SVG text is recognised, and
    // the PNG is labelled image/png.
    expect(captchaSource(SVG_B64)).toBe(`data:image/svg+xml;base64,${SVG_B64}`);
    expect(captchaSource(PNG)).toBe(`data:image/png;base64,${PNG}`);
  });
});

describe("CaptchaBox", () => {
  // A null text stands for the spinner. That row also passes a good picture, which shows that
  // loading wins over an image already held.
  test.each<[string, { loading: boolean; image: string }, string | null]>([
    ["loading", { loading: true, image: PNG }, null],
    ["empty", { loading: false, image: "" }, "加载中"],
    ["undecodable", { loading: false, image: "%%%" }, "点击刷新"],
  ])("%s state", (_name, props, text) => {
    render(<CaptchaBox {...props} failText="点击刷新" onTap={() => {}} />);
    const box = screen.getByTestId("captcha-box");
    if (text) expect(box).toHaveTextContent(text);
    else {
      expect(within(box).getByRole("status")).toBeInTheDocument();
      expect(screen.queryByAltText("验证码")).not.toBeInTheDocument();
    }
  });

  test("a tap reloads unless a load is running", async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { rerender } = render(<CaptchaBox loading image="" failText="刷新" onTap={onTap} />);
    await user.click(screen.getByTestId("captcha-box"));
    expect(onTap).not.toHaveBeenCalled();
    // The same mock is kept across the rerender, so a count of one proves that the tap made during
    // loading was ignored.
    rerender(<CaptchaBox loading={false} image="%%%" failText="刷新" onTap={onTap} />);
    await user.click(screen.getByTestId("captcha-box"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  test("Base64 that is no picture falls back to the refresh text", () => {
    render(<CaptchaBox loading={false} image="aGVsbG8=" failText="刷新" onTap={() => {}} />);
    // The text decodes, so an image element is rendered. Its error event is fired by hand, so the
    // test does not depend on the test DOM loading pictures.
    fireEvent.error(screen.getByAltText("验证码"));
    expect(screen.getByTestId("captcha-box")).toHaveTextContent("刷新");
  });
});
