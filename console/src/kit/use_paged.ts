/*
 * Hooks that load server data into React state and load it again on demand. The request runs in an
 * effect keyed on its inputs, so callers never fetch directly: they change the filters, the page
 * or the version, and the effect follows. A failed request leaves the previous data in place and
 * ends the loading state.
 */
import type { TablePaginationConfig } from "antd";
import { useCallback, useEffect, useState } from "react";
import { get, query } from "../api/client";
import type { Page } from "../api/types";

export type Filters = Record<string, string | undefined>;

export interface PagedList<T> {
  items: T[];
  loading: boolean;
  filters: Filters;
  /** new filters start again at page 1 */
  filter: (next: Filters) => void;
  reload: () => void;
  pagination: TablePaginationConfig;
}

/** One page of a list route at a time, with its filters. */
export function usePaged<T>(path: string, initial: Filters = {}, size = 20): PagedList<T> {
  const [filters, setFilters] = useState(initial);
  const [page, setPage] = useState(1);
  // Null until the first answer, when items reads as [] and the total as 0. The old page stays
  // visible while the next one loads.
  const [data, setData] = useState<Page<T> | null>(null);
  const [loading, setLoading] = useState(false);
  // A counter whose value means nothing; raising it reruns the effect with the same path, filters
  // and page.
  const [version, setVersion] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: version asks for the same page again
  useEffect(() => {
    // The cleanup clears this when the inputs change or the component unmounts. A slow answer for
    // page 1 then cannot overwrite page 2, nor end the loading state of the newer request.
    let live = true;
    setLoading(true);
    get<Page<T>>(`${path}${query({ ...filters, page, size })}`)
      .then((d) => live && setData(d))
      .catch(() => {})
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [path, filters, page, size, version]);

  // Both updates land in one render when called from an event handler, so one request goes out,
  // for page 1. Staying on page 5 could ask for a page the narrower list does not have.
  const filter = useCallback((next: Filters) => {
    setFilters(next);
    setPage(1);
  }, []);
  const reload = useCallback(() => setVersion((v) => v + 1), []);

  return {
    items: data?.items ?? [],
    loading,
    filters,
    filter,
    reload,
    pagination: {
      current: page,
      pageSize: size,
      total: data?.total ?? 0,
      showSizeChanger: false,
      showTotal: (total) => `共 ${total} 条`,
      onChange: setPage,
    },
  };
}

/** A route that answers one object (not paged). */
export function useLoad<T>(path: string): { data: T | null; loading: boolean; reload: () => void } {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(false);
  const [version, setVersion] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: version asks again
  useEffect(() => {
    // Same guard as in usePaged: an answer for an earlier path is ignored.
    let live = true;
    setLoading(true);
    get<T>(path)
      .then((d) => live && setData(d))
      .catch(() => {})
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [path, version]);
  return { data, loading, reload: useCallback(() => setVersion((v) => v + 1), []) };
}
