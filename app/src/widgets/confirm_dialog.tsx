import { Nav } from "../routes/navigator";
import { DialogFrame } from "./screen_scaffold";

/** A question with "取消" and "确定"; true when the member confirmed, false for any other close. */
export async function confirmDialog(options: { title: string; text: string }): Promise<boolean> {
  const result = await Nav.showDialog<boolean>((close) => (
    <DialogFrame
      title={options.title}
      text={options.text}
      actions={[
        { text: "取消", onClick: () => close(false) },
        { text: "确定", primary: true, onClick: () => close(true) },
      ]}
    />
  ));
  return result === true;
}
