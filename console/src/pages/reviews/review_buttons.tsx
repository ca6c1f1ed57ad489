import { Space } from "antd";
import { post } from "../../api/client";
import { ActionButton, ReasonButton } from "../../kit/actions";

interface Props {
  /** what is decided, e.g. "实名认证" */
  what: string;
  mobile: string;
  /** the application's route, e.g. "/real-names/12" */
  path: string;
  done: () => void;
}

/** Approve, or reject with a reason, one member's application. */
export function ReviewButtons({ what, mobile, path, done }: Props) {
  return (
    <Space>
      <ActionButton
        type="primary"
        confirm={`确认通过 ${mobile} 的${what}？`}
        run={() => post(`${path}/approve`)}
        done={done}
      >
        通过
      </ActionButton>
      <ReasonButton
        title={`驳回${what}`}
        label="驳回原因"
        run={(reason) => post(`${path}/reject`, { reason })}
        done={done}
      >
        驳回
      </ReasonButton>
    </Space>
  );
}
