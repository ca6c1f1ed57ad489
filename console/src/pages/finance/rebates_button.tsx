import { App } from "antd";
import { post } from "../../api/client";
import { ActionButton } from "../../kit/actions";

/** Pays the day's product rebates now, as the daily job would. */
export function RebatesButton() {
  const { message } = App.useApp();
  return (
    <ActionButton
      size="middle"
      confirm="确认立即发放今日的产品返利？已发放的不会重复发放。"
      run={async () => {
        const { paid } = await post<{ paid: number }>("/rebates/run");
        message.info(`本次发放 ${paid} 笔返利`);
      }}
      success="返利已发放"
    >
      发放每日返利
    </ActionButton>
  );
}
