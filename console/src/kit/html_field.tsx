import { Col, Input, Row, Typography } from "antd";
import { useMemo } from "react";
import { sanitizeHtml } from "../../../app/src/utils/sanitize_html";

/** What the member app shows of a body: the same sanitiser, then the markup. */
export function HtmlPreview({ html }: { html: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      data-testid="html-preview"
      className="html-preview"
      style={{
        border: "1px solid #d9d9d9",
        borderRadius: 6,
        padding: 12,
        minHeight: 200,
        maxHeight: 420,
        overflow: "auto",
        overflowWrap: "anywhere",
        background: "#fff",
      }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the member app's sanitiser ran first
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

interface FieldProps {
  value?: string;
  onChange?: (value: string) => void;
  rows?: number;
}

/** An HTML body's source beside its preview; a form control. */
export function HtmlField({ value = "", onChange, rows = 12 }: FieldProps) {
  return (
    <Row gutter={12}>
      <Col span={12}>
        <Input.TextArea
          aria-label="HTML 内容"
          value={value}
          rows={rows}
          onChange={(e) => onChange?.(e.target.value)}
          style={{ fontFamily: "monospace" }}
        />
      </Col>
      <Col span={12}>
        <Typography.Text type="secondary">预览（与会员端一致）</Typography.Text>
        <HtmlPreview html={value} />
      </Col>
    </Row>
  );
}
