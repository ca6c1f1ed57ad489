import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { setApiHooks } from "../src/api/client";
import { CreditPage } from "../src/pages/finance/credit_page";
import { ConsoleProviders } from "../src/providers";
import { fakeServer } from "./fake_server";

beforeEach(() => setApiHooks({ signedOut: () => {}, failed: () => {} }));

/** The form's own button (the confirmation dialog has one of the same name). */
const formButton = () => screen.getAllByRole("button").find((b) => b.textContent === "加款")!;

async function fillAndConfirm(user: ReturnType<typeof userEvent.setup>, amount: string) {
  await user.type(screen.getByLabelText("会员手机号"), "13800138000");
  await user.type(screen.getByLabelText("金额（元；玄晶币为个数）"), amount);
  await user.type(screen.getByLabelText("备注"), "活动补发");
  await user.click(formButton());
  return await screen.findByRole("button", { name: "确认加款" });
}

describe("the credit form", () => {
  it("sends one request with one requestId however often the confirmation is clicked", async () => {
    let release: () => void = () => {};
    const { sent } = fakeServer({
      "POST /credits": () => new Promise((r) => (release = () => r({ body: { balance: "110.00" } }))),
    });
    render(
      <ConsoleProviders>
        <CreditPage />
      </ConsoleProviders>,
    );
    const user = userEvent.setup();
    const ok = await fillAndConfirm(user, "10");
    await user.dblClick(ok);
    await user.click(ok);
    // the form's own button waits too
    expect(formButton()).toBeDisabled();
    await user.click(formButton());
    release();
    expect(await screen.findByText(/当前余额 110.00/)).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({
      mobile: "13800138000",
      walletKey: "balance",
      amount: "10",
      remark: "活动补发",
    });
    expect(sent[0].body?.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("retries a lost answer with the same requestId, and a new filling gets a new one", async () => {
    let calls = 0;
    const { sent } = fakeServer({
      "POST /credits": () => (++calls === 1 ? "network" : { body: { balance: "20.00" } }),
    });
    render(
      <ConsoleProviders>
        <CreditPage />
      </ConsoleProviders>,
    );
    const user = userEvent.setup();
    await user.click(await fillAndConfirm(user, "10"));
    await waitFor(() => expect(sent).toHaveLength(1));
    // the form keeps its values after the failure: send it again
    await user.click(formButton());
    await user.click(await screen.findByRole("button", { name: "确认加款" }));
    expect(await screen.findByText(/当前余额 20.00/)).toBeInTheDocument();
    await user.click(await fillAndConfirm(user, "5"));
    await waitFor(() => expect(sent).toHaveLength(3));
    const ids = sent.map((s) => s.body?.requestId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});
