import { Nav } from "../routes/navigator";
import { DialogFrame } from "./screen_scaffold";

/** A question with "取消" and "确定" (or `confirmText`); true when the member confirmed, false for any other close. */
export async function confirmDialog(options: {
  title: string;
  text: string;
  confirmText?: string;
  /** the confirm button drawn as a destructive action */
  danger?: boolean;
}): Promise<boolean> {
  const result = await Nav.showDialog<boolean>((close) => (
    <DialogFrame
      title={options.title}
      text={options.text}
      actions={[
        { text: "取消", onClick: () => close(false) },
        {
          text: options.confirmText ?? "确定",
          primary: !options.danger,
          danger: options.danger,
          onClick: () => close(true),
        },
      ]}
    />
  ));
  return result === true;
}
