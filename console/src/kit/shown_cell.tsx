/*
 * Shows a visibility tag and a link for the opposite state, which posts to path plus "/hide" or
 * "/show". The cell keeps no state: done must make the parent load the item again, or the tag
 * stays as it was.
 */
import { Space, Tag } from "antd";
import { post } from "../api/client";
import { ActionButton } from "./actions";

/** Whether an item is on show, with the button that flips it. */
export function ShownCell({ shown, path, done }: { shown: boolean; path: string; done: () => void }) {
  // Hiding asks first; showing runs at once.
  return (
    <Space>
      {shown ? <Tag color="green">显示中</Tag> : <Tag>已隐藏</Tag>}
      {shown ? (
        <ActionButton
          type="link"
          confirm="确认隐藏？会员端将不再显示。"
          run={() => post(`${path}/hide`)}
          done={done}
        >
          隐藏
        </ActionButton>
      ) : (
        <ActionButton type="link" run={() => post(`${path}/show`)} done={done}>
          显示
        </ActionButton>
      )}
    </Space>
  );
}
