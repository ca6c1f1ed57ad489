import { act, screen, waitFor } from "@testing-library/react";
// The ES build, as the app's bundle has it: the one whose render setup.ts binds (Node would give a
// bare "antd-mobile" import the CommonJS build, with its own copy of the binding).
import Dialog from "antd-mobile/es/components/dialog";
import Toast from "antd-mobile/es/components/toast";
import { describe, expect, it } from "vitest";

describe("antd-mobile's imperative render", () => {
  it("shows a toast in the page and takes it away again", async () => {
    act(() => {
      Toast.show({ content: "已保存" });
    });
    expect(await screen.findByText("已保存")).toBeInTheDocument();
    act(() => Toast.clear());
    await waitFor(() => expect(screen.queryByText("已保存")).toBeNull());
  });

  it("resolves an alert when its button is tapped, and unmounts it", async () => {
    let closed = false;
    act(() => {
      void Dialog.alert({ content: "网络不可用", confirmText: "知道了" }).then(() => {
        closed = true;
      });
    });
    act(() => screen.getByRole("button", { name: "知道了" }).click());
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(screen.queryByText("网络不可用")).toBeNull());
  });
});
