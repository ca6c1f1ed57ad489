import {
  type AnnotationsMap,
  actionBound,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from "mobx";
import { useEffect, useState } from "react";

/**
 * The base of every page state and dialog state. After `dispose` (the screen closed) replies that
 * arrive change nothing and timers stop. Server work starts in `start`, which runs once the screen is
 * mounted, never in the constructor: React may build a state and throw it away.
 */
export class PageScope {
  #open = true;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #intervals = new Set<ReturnType<typeof setInterval>>();
  #onDispose: (() => void)[] = [];

  get isOpen(): boolean {
    return this.#open;
  }

  /** Runs once after the screen mounts; subclasses start their loads here. */
  start(): void {}

  /** Runs `fn` as one MobX action, only while the screen is open; the result, or undefined after close. */
  ifOpen<R>(fn: () => R): R | undefined {
    if (!this.#open) return undefined;
    return runInAction(fn);
  }

  /** `fn` wrapped so that calls after close do nothing. */
  guard<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
    return (...args: A) => this.ifOpen(() => fn(...args));
  }

  /** A timer that is cleared when the screen closes; returns its cancel. */
  later(ms: number, fn: () => void): () => void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.ifOpen(fn);
    }, ms);
    this.#timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.#timers.delete(timer);
    };
  }

  /** A repeating timer that is cleared when the screen closes; returns its cancel. */
  every(ms: number, fn: () => void): () => void {
    const interval = setInterval(() => this.ifOpen(fn), ms);
    this.#intervals.add(interval);
    return () => {
      clearInterval(interval);
      this.#intervals.delete(interval);
    };
  }

  onDispose(fn: () => void): void {
    if (this.#open) this.#onDispose.push(fn);
    else fn();
  }

  dispose(): void {
    if (!this.#open) return;
    this.#open = false;
    for (const t of this.#timers) clearTimeout(t);
    for (const i of this.#intervals) clearInterval(i);
    this.#timers.clear();
    this.#intervals.clear();
    const callbacks = this.#onDispose.splice(0);
    for (const fn of callbacks) {
      try {
        fn();
      } catch (e) {
        console.error("[页面] 关闭时出错:", e);
      }
    }
  }
}

/**
 * makeAutoObservable for a subclass (MobX refuses it there): own fields become observable, getters
 * computed, methods bound actions. Call it last in the constructor.
 */
export function observeState<T extends object>(target: T, overrides: AnnotationsMap<T, never> = {}): T {
  const annotations: Record<string, unknown> = {};
  for (const key of Object.keys(target)) {
    const value = (target as Record<string, unknown>)[key];
    // Services, scopes and other objects with behaviour are collaborators, not state.
    if (value !== null && typeof value === "object" && !Array.isArray(value) && !isPlain(value)) {
      annotations[key] = isObservableHolder(value) ? false : observableRef;
      continue;
    }
    annotations[key] = typeof value === "function" ? false : observable;
  }
  let proto = Object.getPrototypeOf(target);
  while (proto && proto !== PageScope.prototype && proto !== Object.prototype) {
    for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (key === "constructor" || key in annotations) continue;
      if (d.get) annotations[key] = computed;
      else if (typeof d.value === "function") annotations[key] = actionBound;
    }
    proto = Object.getPrototypeOf(proto);
  }
  Object.assign(annotations, overrides);
  return makeObservable(target, annotations as AnnotationsMap<T, never>);
}

function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Kit parts (Loadable, PagedListState, FormState) are observable themselves. */
function isObservableHolder(v: object): boolean {
  return typeof (v as { [KIT_PART]?: unknown })[KIT_PART] !== "undefined";
}

export const KIT_PART = Symbol("kitPart");

/** The state of the calling screen: made once, `start`ed after mount, disposed on unmount. */
export function useScope<T extends PageScope>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
