import { Table, type TableProps } from "antd";
import type { PagedList } from "./use_paged";

type Props<T> = { list: PagedList<T> } & Omit<TableProps<T>, "dataSource" | "loading" | "pagination">;

/** A table of one paged list: its rows, its loading state and its pager. */
export function PagedTable<T extends object>({ list, ...table }: Props<T>) {
  return <Table<T> dataSource={list.items} loading={list.loading} pagination={list.pagination} {...table} />;
}
