import { makeAutoObservable } from "mobx";
import { ErrorUtil } from "../utils/error_util";
import { SnackbarUtil } from "../utils/snackbar_util";
import { KIT_PART, type PageScope } from "./page_scope";

export type LoadStatus = "loading" | "ready" | "error";

export interface LoadableOptions {
  /** shown when a failure has no message of its own */
  errorText: string;
  /**
   * How a failure reaches the member; default: an error banner when something is already shown (a
   * failed refresh keeps it), none on the first load (the error slot shows it).
   */
  onError?: (message: string, hadValue: boolean) => void;
}

/** One server load of a screen: loading, then ready with a value or failed with a message. */
export class Loadable<T> {
  readonly [KIT_PART] = true;
  status: LoadStatus = "loading";
  value: T | undefined = undefined;
  error: string | undefined = undefined;
  /** true while a load runs, also a reload that keeps the value on show */
  running = false;
  private generation = 0;

  constructor(
    private readonly scope: PageScope,
    private readonly fetch: () => Promise<T>,
    private readonly options: LoadableOptions,
  ) {
    makeAutoObservable<Loadable<T>, "scope" | "fetch" | "options" | "generation">(
      this,
      { scope: false, fetch: false, options: false, generation: false },
      { autoBind: true },
    );
  }

  get ready(): boolean {
    return this.status === "ready";
  }

  get loading(): boolean {
    return this.status === "loading";
  }

  /** Loads; a later call wins over one still running. Resolves true on success. */
  async load(): Promise<boolean> {
    const generation = ++this.generation;
    const hadValue = this.value !== undefined;
    this.running = true;
    if (!hadValue) {
      this.status = "loading";
      this.error = undefined;
    }
    try {
      const value = await this.fetch();
      if (generation !== this.generation) return false;
      return (
        this.scope.ifOpen(() => {
          this.running = false;
          this.value = value;
          this.status = "ready";
          this.error = undefined;
          return true;
        }) ?? false
      );
    } catch (e) {
      if (generation !== this.generation || !this.scope.isOpen) return false;
      const message = ErrorUtil.getErrorMessage(e, this.options.errorText);
      this.scope.ifOpen(() => {
        this.running = false;
        if (!hadValue) {
          this.status = "error";
          this.error = message;
        }
      });
      (this.options.onError ?? defaultOnError)(message, hadValue);
      return false;
    }
  }

  /** The same load again, keeping what is shown until the reply. */
  reload(): Promise<boolean> {
    return this.load();
  }
}

function defaultOnError(message: string, hadValue: boolean): void {
  if (hadValue) SnackbarUtil.error(message);
}
