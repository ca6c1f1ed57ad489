// The credential store: values are sealed with AES-GCM under a key that cannot be exported,
// kept in IndexedDB beside the ciphertexts, so nothing readable sits on disk.
import { createStore, del, get, set, type UseStore, update } from "idb-keyval";

const DB_NAME = "lanyao-secure";
const STORE_NAME = "vault";
const KEY_ENTRY = "key:aes-gcm";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function entryOf(key: string): string {
  return `value:${key}`;
}

export class SecureStore {
  /** Writes and deletions run one after another, so a late save cannot undo a removal. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly store: UseStore,
    private readonly key: CryptoKey,
  ) {}

  /** Throws when IndexedDB or WebCrypto is unavailable. */
  static async open(): Promise<SecureStore> {
    const store = createStore(DB_NAME, STORE_NAME);
    let key = await get<CryptoKey>(KEY_ENTRY, store);
    if (!key) {
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Another tab may have stored its key meanwhile: keep whichever landed first.
      await update<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, store);
      key = await get<CryptoKey>(KEY_ENTRY, store);
      if (!key) throw new Error("secure store key missing after creation");
    }
    return new SecureStore(store, key);
  }

  /** The value, or undefined when it is missing or cannot be opened (a lost or replaced key). */
  async read(key: string): Promise<string | undefined> {
    const sealed = await get<Sealed>(entryOf(key), this.store);
    if (!sealed?.iv || !sealed.data) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  write(key: string, value: string): Promise<boolean> {
    return this.serially(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
        this.key,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await set(entryOf(key), sealed, this.store);
    });
  }

  delete(key: string): Promise<boolean> {
    return this.serially(() => del(entryOf(key), this.store));
  }

  private serially(op: () => Promise<void>): Promise<boolean> {
    const done = this.queue.then(op).then(
      () => true,
      () => false,
    );
    this.queue = done;
    return done;
  }
}
