/*
 * Lists redemption codes and generates new ones, either a batch of random size up to the form's
 * limit or one code chosen by the operator. The answer to the post carries the new codes, which
 * are kept in `issued` and shown in a closable notice above the table, ready to copy. The table
 * itself is refreshed separately through `list.reload`.
 */
import { Alert, Form, Input, InputNumber, Typography } from "antd";
import type { ColumnsType } from "antd/es/table";
import { useState } from "react";
import { post } from "../api/client";
import { FormModal } from "../kit/form_modal";
import { MONEY_RULE, POSITIVE_RULE } from "../kit/money_input";
import { PageFrame } from "../kit/page_frame";
import { PagedTable } from "../kit/paged_table";
import { usePaged } from "../kit/use_paged";

interface Coupon {
  code: string;
  amount: string;
  createdAt: string;
  /**
   * Null until a member redeems the code; the column then reads "未兑换".
   */
  redeemedBy: string | null;
  redeemedAt: string | null;
}

interface IssueValues {
  amount: string;
  /**
   * Used just when no specific code is given; the form starts it at 1 and limits it to 1 through
   * 100.
   */
  count?: number;
  code?: string;
}

export function CouponsPage() {
  const list = usePaged<Coupon>("/coupons");
  // Codes from the latest generation in this visit. An empty array hides the notice, and closing
  // the notice sets it back to empty.
  const [issued, setIssued] = useState<string[]>([]);
  const columns: ColumnsType<Coupon> = [
    {
      title: "兑换码",
      dataIndex: "code",
      render: (code: string) => <Typography.Text copyable>{code}</Typography.Text>,
    },
    { title: "金额（元）", dataIndex: "amount", align: "right" },
    { title: "生成时间", dataIndex: "createdAt" },
    { title: "兑换会员", dataIndex: "redeemedBy", render: (v) => v ?? "未兑换" },
    { title: "兑换时间", dataIndex: "redeemedAt", render: (v) => v ?? "-" },
  ];
  // A specific code overrides the count: with code "AB12cd" and count 5, the request carries the
  // code and an undefined count, while with a blank code it carries count 5. The copy action joins
  // the codes with line breaks, one per line, although the screen shows them separated by spaces.
  return (
    <PageFrame
      title="兑换码"
      extra={
        <FormModal<IssueValues>
          trigger="生成兑换码"
          title="生成兑换码"
          initial={{ count: 1 }}
          confirm="确认生成兑换码？"
          success="已生成"
          submit={(v) =>
            post<{ codes: string[] }>("/coupons", {
              amount: v.amount.trim(),
              count: v.code?.trim() ? undefined : v.count,
              code: v.code?.trim() || undefined,
            })
          }
          done={(answer) => {
            // The callback receives the submit result without a precise type, hence the cast; it
            // must stay in step with the type given to `post`. The new codes replace those of an
            // earlier batch instead of being added to them.
            setIssued((answer as { codes: string[] }).codes);
            list.reload();
          }}
        >
          <Form.Item
            name="amount"
            label="金额（元）"
            rules={[{ required: true, message: "请填写金额" }, MONEY_RULE, POSITIVE_RULE]}
          >
            <Input inputMode="decimal" />
          </Form.Item>
          <Form.Item name="count" label="数量（最多 100）">
            <InputNumber min={1} max={100} precision={0} />
          </Form.Item>
          <Form.Item
            name="code"
            label="指定兑换码（选填，只生成这一个）"
            rules={[{ pattern: /^\s*[A-Za-z0-9]{6}\s*$/, message: "兑换码须为6位字母或数字" }]}
          >
            <Input maxLength={6} />
          </Form.Item>
        </FormModal>
      }
    >
      {issued.length > 0 && (
        <Alert
          type="success"
          showIcon
          closable
          onClose={() => setIssued([])}
          style={{ marginBottom: 16 }}
          title={`已生成 ${issued.length} 个兑换码`}
          description={
            <Typography.Paragraph copyable={{ text: issued.join("\n") }} style={{ marginBottom: 0 }}>
              <span data-testid="issued-codes">{issued.join("  ")}</span>
            </Typography.Paragraph>
          }
        />
      )}
      <PagedTable list={list} rowKey="code" columns={columns} />
    </PageFrame>
  );
}
