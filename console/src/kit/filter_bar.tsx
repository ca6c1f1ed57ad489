/*
 * Draws the controls that narrow a paged list and writes what is chosen back through list.filter.
 * Each control spreads the current filters first, so changing the status keeps the mobile number
 * and the other way round. An emptied control stores undefined rather than an empty string.
 */
import { Input, Select, Space } from "antd";
import type { ReactNode } from "react";
import type { PagedList } from "./use_paged";

export interface Choice {
  value: string;
  label: string;
}

interface Props {
  list: PagedList<unknown>;
  /**
   * No status select is drawn when this is left out.
   */
  statuses?: Choice[];
  mobile?: boolean;
  extra?: ReactNode;
}

/** The status choice and the mobile search above a queue. */
export function FilterBar({ list, statuses, mobile = true, extra }: Props) {
  // The select follows list.filters, with "" standing for no status. The search box only starts
  // from its filter and then keeps its own text until a search is made.
  return (
    <Space wrap style={{ marginBottom: 16 }}>
      {statuses && (
        <Select
          aria-label="状态"
          style={{ width: 140 }}
          value={list.filters.status ?? ""}
          options={[{ value: "", label: "全部状态" }, ...statuses]}
          onChange={(status) => list.filter({ ...list.filters, status: status || undefined })}
        />
      )}
      {mobile && (
        <Input.Search
          aria-label="手机号"
          placeholder="手机号"
          allowClear
          style={{ width: 220 }}
          defaultValue={list.filters.mobile}
          onSearch={(value) => list.filter({ ...list.filters, mobile: value.trim() || undefined })}
        />
      )}
      {extra}
    </Space>
  );
}
