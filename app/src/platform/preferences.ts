// The device's plain key-value store (the browser's localStorage); never for credentials.

export const PREFERENCES_PREFIX = "lanyao.";

export class Preferences {
  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  /** Throws when the browser offers no usable storage (some private modes). */
  static async open(prefix = PREFERENCES_PREFIX): Promise<Preferences> {
    const storage = window.localStorage;
    const probe = `${prefix}__probe__`;
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return new Preferences(storage, prefix);
  }

  /** Every value stored under our prefix, keyed without it. */
  readAll(): Map<string, string> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) values.set(name.slice(this.prefix.length), value);
    }
    return values;
  }

  set(key: string, value: string): boolean {
    try {
      this.storage.setItem(this.prefix + key, value);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): boolean {
    try {
      this.storage.removeItem(this.prefix + key);
      return true;
    } catch {
      return false;
    }
  }
}
