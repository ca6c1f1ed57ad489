/*
 * Loads one member by id and lays the answer out in a side drawer: labelled profile fields, wallet
 * cards, then tabs for the ledger and the sessions, which get the id and fetch or act for
 * themselves. Until the load answers there is no profile, so the title is generic, the buttons are
 * absent and the wallets are empty. The one permission looked up here governs both the enable or
 * disable button and the ending of sessions in the tab.
 */
import { Card, Col, Descriptions, Drawer, Row, Space, Statistic, Tabs } from "antd";
import { post } from "../../api/client";
import { ActionButton } from "../../kit/actions";
import { useLoad } from "../../kit/use_paged";
import { useCan } from "../../shell/session";
import { LedgerTable } from "./ledger_table";
import type { Wallet } from "./member_types";
import { SessionsTable } from "./sessions_table";

interface MemberDetail {
  /**
   * The three named fields are used by the code itself; the rest of the profile stays open and is
   * shown only through LABELS.
   */
  profile: Record<string, unknown> & { id: number; mobile: string; status: number };
  wallets: Wallet[];
}

/**
 * Doubles as the list of what may be shown: a profile key without an entry here is dropped, so a
 * new server field needs a label before it appears.
 */
const LABELS: Record<string, string> = {
  id: "ID",
  mobile: "手机号",
  nickname: "昵称",
  realName: "姓名",
  idCard: "身份证号",
  statusName: "状态",
  realNameStatus: "实名",
  inviteCode: "邀请码",
  withdrawPermission: "提现权限",
  inviter: "邀请人",
  inviterMobile: "邀请人",
  level: "等级",
  createdAt: "注册时间",
  lastLoginAt: "最近登录",
};

/** A member's profile, wallets, ledger and sessions. */
export function MemberDrawer({
  id,
  onClose,
  changed,
}: {
  id: number;
  onClose: () => void;
  changed: () => void;
}) {
  const { data, reload } = useLoad<MemberDetail>(`/members/${id}`);
  const canManage = useCan("members.manage");
  const profile = data?.profile;
  // Reloads the drawer for the new status and tells the opener, whose list shows that status too.
  const afterChange = () => {
    reload();
    changed();
  };
  // Drops unlabelled and blank fields but keeps false and 0. With nickname "" and
  // withdrawPermission false, only the second remains, and it is rendered as 未开通.
  const fields = profile
    ? Object.entries(profile).filter(([k, v]) => k in LABELS && v !== null && v !== undefined && v !== "")
    : [];

  // Status 1 offers the disable button and every other status the enable button.
  return (
    <Drawer
      open
      size={960}
      title={profile ? `会员 ${profile.mobile}` : "会员"}
      onClose={onClose}
      extra={
        profile &&
        canManage && (
          <Space>
            {profile.status === 1 ? (
              <ActionButton
                danger
                size="middle"
                confirm={`确认停用 ${profile.mobile}？停用后该会员无法登录。`}
                run={() => post(`/members/${id}/disable`)}
                done={afterChange}
              >
                停用
              </ActionButton>
            ) : (
              <ActionButton
                size="middle"
                confirm={`确认启用 ${profile.mobile}？`}
                run={() => post(`/members/${id}/enable`)}
                done={afterChange}
              >
                启用
              </ActionButton>
            )}
          </Space>
        )
      }
    >
      <Descriptions
        size="small"
        column={3}
        bordered
        items={fields.map(([k, v]) => ({
          key: k,
          label: LABELS[k],
          children: typeof v === "boolean" ? (v ? "已开通" : "未开通") : String(v),
        }))}
      />
      <Row gutter={[12, 12]} style={{ marginTop: 16 }}>
        {(data?.wallets ?? []).map((w) => (
          <Col span={6} key={w.key}>
            <Card size="small">
              <Statistic title={w.name} value={w.amount} />
            </Card>
          </Col>
        ))}
      </Row>
      <Tabs
        style={{ marginTop: 16 }}
        items={[
          {
            key: "ledger",
            label: "资金流水",
            children: <LedgerTable memberId={id} wallets={data?.wallets ?? []} />,
          },
          {
            key: "sessions",
            label: "登录会话",
            children: <SessionsTable memberId={id} canEnd={canManage} />,
          },
        ]}
      />
    </Drawer>
  );
}
