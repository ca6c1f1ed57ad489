import { makeAutoObservable } from "mobx";
import { KIT_PART } from "./page_scope";

/** A rule of a field: the text to show when the value breaks it, nothing when it holds. */
export type Rule = (value: string) => string | undefined;

export const rules = {
  required:
    (message: string): Rule =>
    (v) =>
      v.trim().length === 0 ? message : undefined,
  length:
    (n: number, message: string): Rule =>
    (v) =>
      v.length !== n ? message : undefined,
  minLength:
    (n: number, message: string): Rule =>
    (v) =>
      v.length < n ? message : undefined,
  pattern:
    (re: RegExp, message: string): Rule =>
    (v) =>
      re.test(v) ? undefined : message,
  /** `test` true means the value holds */
  check:
    (test: (v: string) => boolean, message: string): Rule =>
    (v) =>
      test(v) ? undefined : message,
};

/** Input filters: what typing or pasting may leave in a field. */
export const filters = {
  digits: (max: number) => (raw: string) => raw.replace(/[^0-9]/g, "").slice(0, max),
  maxLength: (max: number) => (raw: string) => raw.slice(0, max),
};

/**
 * Puts a field's value back into its input after an edit. An edit the filter refused changes no
 * state, so no render follows to replace the typed text.
 */
export function showValue(input: HTMLInputElement, value: string): void {
  if (input.value !== value) input.value = value;
}

export interface FieldOptions {
  initial?: string;
  /** applied to every typed or pasted value */
  filter?: (raw: string) => string;
  /** checked in order; the first broken one is the field's error */
  rules?: Rule[];
}

/** One input: its value after the filter, its rules in order and the error on display. */
export class FieldState {
  readonly [KIT_PART] = true;
  value: string;
  error: string | undefined = undefined;
  /** the password eye: hidden until the member taps it */
  hidden = true;

  constructor(private readonly options: FieldOptions = {}) {
    this.value = options.filter ? options.filter(options.initial ?? "") : (options.initial ?? "");
    makeAutoObservable<FieldState, "options">(this, { options: false }, { autoBind: true });
  }

  get trimmed(): string {
    return this.value.trim();
  }

  set(raw: string): void {
    this.value = this.options.filter ? this.options.filter(raw) : raw;
  }

  toggleHidden(): void {
    this.hidden = !this.hidden;
  }

  /** The first broken rule, or undefined; shown under the field until the next check. */
  validate(): string | undefined {
    for (const rule of this.options.rules ?? []) {
      const message = rule(this.value);
      if (message) {
        this.error = message;
        return message;
      }
    }
    this.error = undefined;
    return undefined;
  }

  clearError(): void {
    this.error = undefined;
  }
}

/** A form: its fields in display order and the guard against a second submission. */
export class FormState<F extends Record<string, FieldState>> {
  readonly [KIT_PART] = true;
  submitting = false;

  constructor(readonly fields: F) {
    makeAutoObservable<FormState<F>>(this, { fields: false }, { autoBind: true });
  }

  /** Checks every field (each shows its own error); the first broken rule in field order, if any. */
  validate(): string | undefined {
    let first: string | undefined;
    for (const field of Object.values(this.fields)) {
      const message = field.validate();
      first ??= message;
    }
    return first;
  }

  /** Checks fields in order and stops at the first broken rule (for a form that shows one banner). */
  firstError(): string | undefined {
    for (const field of Object.values(this.fields)) {
      const message = field.validate();
      if (message) return message;
    }
    return undefined;
  }

  /** Runs `fn` unless a submission is running; the flag drops when it settles. */
  async submit(fn: () => Promise<void>): Promise<boolean> {
    if (this.submitting) return false;
    this.submitting = true;
    try {
      await fn();
      return true;
    } finally {
      this.setSubmitting(false);
    }
  }

  private setSubmitting(v: boolean): void {
    this.submitting = v;
  }
}
