/*
 * Lists the activities with their on/off state and a button that switches each one. A row's state
 * comes from the loaded list alone: the button posts to the activity's "on" or "off" route, and
 * list.reload then fetches the rows again, which changes both the tag and the button.
 */
import { Table, Tag } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../api/client";
import { ActionButton } from "../kit/actions";
import { PageFrame } from "../kit/page_frame";
import { usePaged } from "../kit/use_paged";

interface Activity {
  /**
   * Identifies the row and forms part of the switch routes; it also stands in as the title when
   * name is missing or empty.
   */
  key: string;
  name?: string;
  enabled: boolean;
}

export function ActivitiesPage() {
  // Asks for 100 rows in one page, because the table below has no pager.
  const list = usePaged<Activity>("/activities", {}, 100);
  const columns: ColumnsType<Activity> = [
    { title: "活动", key: "name", render: (_, r) => r.name || r.key },
    { title: "标识", dataIndex: "key" },
    {
      title: "状态",
      dataIndex: "enabled",
      render: (on: boolean) => (on ? <Tag color="green">已开启</Tag> : <Tag>已关闭</Tag>),
    },
    {
      title: "操作",
      key: "switch",
      // Offers the opposite of the current state, and asks first in both directions.
      render: (_, r) =>
        r.enabled ? (
          <ActionButton
            danger
            confirm={`确认关闭「${r.name || r.key}」？`}
            run={() => post(`/activities/${r.key}/off`)}
            done={list.reload}
          >
            关闭
          </ActionButton>
        ) : (
          <ActionButton
            type="primary"
            confirm={`确认开启「${r.name || r.key}」？`}
            run={() => post(`/activities/${r.key}/on`)}
            done={list.reload}
          >
            开启
          </ActionButton>
        ),
    },
  ];
  return (
    <PageFrame title="活动开关">
      <Table
        rowKey="key"
        columns={columns}
        dataSource={list.items}
        loading={list.loading}
        pagination={false}
      />
    </PageFrame>
  );
}
