/*
 * Manages the console's operators: lists them, adds new ones, and disables, enables or resets
 * existing ones. Row actions run through ActionButton and creation through FormModal, and both
 * reload the list after a success. Creating an operator and resetting a password also return a new
 * password, which goes into the shared issued state and opens the OneTimePassword dialog. Closing
 * that dialog clears the state.
 */
import { Form, Input, Select, Space, Tag } from "antd";
import type { ColumnsType } from "antd/es/table";
import { useEffect, useState } from "react";
import { get, post } from "../../api/client";
import type { Role } from "../../api/types";
import { ActionButton } from "../../kit/actions";
import type { Choice } from "../../kit/filter_bar";
import { FormModal } from "../../kit/form_modal";
import { PageFrame } from "../../kit/page_frame";
import { PagedTable } from "../../kit/paged_table";
import { usePaged } from "../../kit/use_paged";
import { useSession } from "../../shell/session";
import { type Issued, OneTimePassword } from "./one_time_password";

interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  roleName: string;
  /**
   * Display text from the server that is also compared in code: "正常" gets a green tag and the
   * disable button, any other value a red tag and the enable button.
   */
  status: string;
  totpEnabled: boolean;
  createdAt: string;
}

export function OperatorsPage() {
  const list = usePaged<OperatorRow>("/operators");
  // Undefined until the roles have arrived, and the role select shows itself as loading for that
  // long.
  const [roles, setRoles] = useState<Choice[]>();
  useEffect(() => {
    get<{ key: Role; name: string }[]>("/roles").then(
      (found) => setRoles(found.map((r) => ({ value: r.key, label: r.name }))),
      () => {
        // shown by the client
      },
    );
  }, []);
  // The signed-in operator's own row gets a plain tag instead of the buttons, so nobody can
  // disable or reset their own account from this table.
  const { operator: me } = useSession();
  const [issued, setIssued] = useState<Issued | null>(null);

  // The buttons for one row. Resetting the authenticator is offered only where one is bound.
  const actions = (r: OperatorRow) => (
    <Space>
      {r.status === "正常" ? (
        <ActionButton
          danger
          confirm={`确认停用操作员 ${r.name}？`}
          run={() => post(`/operators/${r.id}/disable`)}
          done={list.reload}
        >
          停用
        </ActionButton>
      ) : (
        <ActionButton
          confirm={`确认启用操作员 ${r.name}？`}
          run={() => post(`/operators/${r.id}/enable`)}
          done={list.reload}
        >
          启用
        </ActionButton>
      )}
      <ActionButton
        confirm={`确认重置 ${r.name} 的密码？旧密码立即失效。`}
        run={async () => {
          // The answer is the only place this page gets the new password from, so it has to be
          // kept here; ActionButton discards what run returns.
          const { password } = await post<{ password: string }>(`/operators/${r.id}/reset-password`);
          // Runs before ActionButton's success message and reload. If the post fails, this line is
          // not reached and no dialog opens.
          setIssued({ name: r.name, password });
        }}
        done={list.reload}
      >
        重置密码
      </ActionButton>
      {r.totpEnabled && (
        <ActionButton
          confirm={`确认重置 ${r.name} 的动态验证码？其下次登录须重新绑定。`}
          run={() => post(`/operators/${r.id}/reset-totp`)}
          done={list.reload}
        >
          重置动态验证码
        </ActionButton>
      )}
    </Space>
  );

  const columns: ColumnsType<OperatorRow> = [
    { title: "ID", dataIndex: "id", width: 60 },
    { title: "用户名", dataIndex: "name" },
    { title: "角色", dataIndex: "roleName" },
    {
      title: "状态",
      dataIndex: "status",
      render: (s: string) => <Tag color={s === "正常" ? "green" : "red"}>{s}</Tag>,
    },
    { title: "动态验证码", dataIndex: "totpEnabled", render: (on: boolean) => (on ? "已绑定" : "未绑定") },
    { title: "创建时间", dataIndex: "createdAt" },
    { title: "操作", key: "actions", render: (_, r) => (r.id === me.id ? <Tag>当前账号</Tag> : actions(r)) },
  ];

  return (
    <PageFrame
      title="操作员"
      extra={
        <FormModal<{ name: string; role: Role }>
          trigger="新增操作员"
          title="新增操作员"
          initial={{ role: "reviewer" }}
          success="已新增"
          submit={async (v) => {
            // The name rule below allows spaces around the name, so they are cut here: " anna_01 "
            // passes and is sent as "anna_01". The same trimmed name then appears beside the
            // password.
            const name = v.name.trim();
            const { password } = await post<{ id: number; password: string }>("/operators", {
              name,
              role: v.role,
            });
            // Joins the name to the password, because the answer is typed with just an id and a
            // password while the dialog needs both. FormModal passes this object on to done.
            return { name, password };
          }}
          done={(answer) => {
            // FormModal types the answer as unknown. The cast holds because submit above returns
            // exactly a name and a password; change the two together.
            setIssued(answer as Issued);
            list.reload();
          }}
        >
          <Form.Item
            name="name"
            label="用户名"
            rules={[
              {
                required: true,
                pattern: /^\s*[A-Za-z0-9_.-]{2,32}\s*$/,
                message: "2-32 位字母、数字、下划线、点或横线",
              },
            ]}
          >
            <Input autoComplete="off" />
          </Form.Item>
          <Form.Item name="role" label="角色" rules={[{ required: true }]}>
            <Select options={roles} loading={!roles} aria-label="角色" />
          </Form.Item>
        </FormModal>
      }
    >
      <PagedTable list={list} rowKey="id" columns={columns} />
      <OneTimePassword issued={issued} onClose={() => setIssued(null)} />
    </PageFrame>
  );
}
