import { makeAutoObservable, observableRef } from "mobx";
import { ErrorUtil } from "../utils/error_util";
import { SnackbarUtil } from "../utils/snackbar_util";
import { KIT_PART, type PageScope } from "./page_scope";

/** One page as the server gave it. */
export interface Page<T> {
  items: T[];
  /** false when this was the last page */
  hasMore: boolean;
}

/**
 * A page of `items`: more follow while the page was full, or, when the server tells the total,
 * while fewer than `total` rows have been loaded so far.
 */
export function pageOf<T>(items: T[], pageSize: number, loadedBefore = 0, total?: number): Page<T> {
  const hasMore = total !== undefined ? loadedBefore + items.length < total : items.length >= pageSize;
  return { items, hasMore: hasMore && items.length > 0 };
}

export interface PagedListOptions<T> {
  /** rows per request */
  pageSize: number;
  /** `pageSize` rows from page `page` (1-based); `loaded` is how many rows are already shown */
  fetchPage: (page: number, pageSize: number, loaded: number) => Promise<Page<T>>;
  /** shown when a failure has no message of its own */
  errorText: string;
  /**
   * How a failure reaches the member; default: an error banner unless the list is empty (then the
   * error slot shows it). `failure` is what was caught, for screens that show its own text form.
   */
  onError?: (message: string, phase: "first" | "refresh" | "more", failure: unknown) => void;
}

export type ListStatus = "loading" | "ready" | "error";

/**
 * A paged list: page 1 first, further pages on demand. `refresh` restarts at page 1 and replies from
 * before it are dropped; `loadMore` is dropped while a load runs; a failed further page is asked for
 * again as the same page (on the next reach of the end, or a tap of the footer).
 */
export class PagedListState<T> {
  readonly [KIT_PART] = true;
  items: T[] = [];
  status: ListStatus = "loading";
  /** the message of a failed first page (the list is empty) */
  error: string | undefined = undefined;
  /** the message of a failed further page (the footer offers a retry) */
  moreError: string | undefined = undefined;
  /** the last page that arrived; 0 before the first */
  page = 0;
  hasMore = true;
  loading = false;
  refreshing = false;
  private generation = 0;

  constructor(
    private readonly scope: PageScope,
    private readonly options: PagedListOptions<T>,
  ) {
    makeAutoObservable<PagedListState<T>, "scope" | "options" | "generation">(
      this,
      // By reference: rows are not made observable, but a new array (a page, replaceItems) redraws.
      { scope: false, options: false, generation: false, items: observableRef },
      { autoBind: true },
    );
  }

  get isEmpty(): boolean {
    return this.status === "ready" && this.items.length === 0;
  }

  /** Page 1 again; what is shown stays until the reply. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.refreshing = this.items.length > 0;
    if (this.items.length === 0) {
      this.status = "loading";
      this.error = undefined;
    }
    await this.fetch(1, generation, this.items.length === 0 ? "first" : "refresh");
  }

  /**
   * The next page, unless a load runs or the last page has arrived. A list that shows no row has no
   * end to reach: it asks for nothing more, even when its page promised more.
   */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore || this.status !== "ready" || this.items.length === 0) return;
    this.loading = true;
    this.moreError = undefined;
    await this.fetch(this.page + 1, this.generation, "more");
  }

  /** Replaces the rows in place (a row changed on the server and the screen knows its new form). */
  replaceItems(items: T[]): void {
    this.items = items;
  }

  private async fetch(page: number, generation: number, phase: "first" | "refresh" | "more"): Promise<void> {
    const loaded = phase === "more" ? this.items.length : 0;
    try {
      const result = await this.options.fetchPage(page, this.options.pageSize, loaded);
      if (generation !== this.generation) return;
      this.scope.ifOpen(() => {
        this.items = phase === "more" ? this.items.concat(result.items) : result.items;
        this.page = page;
        this.hasMore = result.hasMore;
        this.status = "ready";
        this.error = undefined;
        this.moreError = undefined;
        this.loading = false;
        this.refreshing = false;
      });
    } catch (e) {
      if (generation !== this.generation || !this.scope.isOpen) return;
      const message = ErrorUtil.getErrorMessage(e, this.options.errorText);
      this.scope.ifOpen(() => {
        this.loading = false;
        this.refreshing = false;
        if (phase === "first") {
          this.status = "error";
          this.error = message;
        } else if (phase === "more") {
          this.moreError = message;
        }
      });
      (this.options.onError ?? defaultOnError)(message, phase, e);
    }
  }
}

function defaultOnError(message: string, phase: "first" | "refresh" | "more"): void {
  if (phase !== "first") SnackbarUtil.error(message);
}
