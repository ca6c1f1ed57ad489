/*
 * Drives StorageUtil against an in-memory IndexedDB, localStorage and document.cookie. The token
 * is kept sealed in IndexedDB, the mobile number as plain text in localStorage, and a cookie hints
 * whether a token is stored. StorageUtil holds static state, so it and all three stores are reset
 * before each test. A restart is imitated by resetting that state and running init again, which
 * forces the next reads to come from what was persisted. Reads and writes need init first, except
 * the cookie hint.
 */
import { IDBFactory } from "fake-indexeddb";
import { createStore, del, entries } from "idb-keyval";
import { StorageUtil } from "../../src/utils/storage_util";

/**
 * Looks into the database directly, past StorageUtil. Both names must match the ones StorageUtil
 * uses; with others this would read an empty database of its own.
 */
async function vaultEntries(): Promise<[IDBValidKey, unknown][]> {
  return entries(createStore("lanyao-secure", "vault"));
}

/** Everything at rest in the vault, bytes read as text, so a token in the clear would show. */
async function vaultAsText(): Promise<string> {
  const parts: string[] = [];
  for (const [key, value] of await vaultEntries()) {
    parts.push(String(key));
    // Binary fields are decoded here because JSON.stringify prints an ArrayBuffer as {}, which
    // would hide a token stored as plain bytes.
    if (value && typeof value === "object" && "iv" in value && "data" in value) {
      const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
      parts.push(new TextDecoder().decode(sealed.iv), new TextDecoder().decode(sealed.data));
    } else {
      parts.push(JSON.stringify(value) ?? "");
    }
  }
  return parts.join("|");
}

async function restart(): Promise<void> {
  StorageUtil.resetForTesting();
  await StorageUtil.init();
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  StorageUtil.resetForTesting();
  localStorage.clear();
  // biome-ignore lint/suspicious/noDocumentCookie: as the app writes it
  document.cookie = "lanyao_signed_in=; Max-Age=0; Path=/";
  // A new factory starts without databases, so neither a key nor a token carries over from the
  // test before.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
});

test("before init every read is undefined and every write false, touching nothing", async () => {
  expect(await StorageUtil.saveToken("t")).toBe(false);
  expect(await StorageUtil.saveMobile("13800000000")).toBe(false);
  expect(await StorageUtil.removeToken()).toBe(false);
  expect(StorageUtil.getToken()).toBeUndefined();
  expect(StorageUtil.getMobile()).toBeUndefined();
  expect(StorageUtil.isLoggedIn()).toBe(false);
  expect(localStorage.length).toBe(0);
  expect(await indexedDB.databases()).toEqual([]);

  // The refused writes were dropped, not queued: running init afterwards does not bring them back.
  await StorageUtil.init();
  expect(StorageUtil.getToken()).toBeUndefined();
  expect(StorageUtil.getMobile()).toBeUndefined();
});

test("an empty token is not a login; removing a token that is not there succeeds", async () => {
  await StorageUtil.init();
  expect(await StorageUtil.removeToken()).toBe(true);
  // An empty token is stored and read back as "", not undefined, so isLoggedIn has to look at the
  // content and not just at presence.
  expect(await StorageUtil.saveToken("")).toBe(true);
  expect(StorageUtil.getToken()).toBe("");
  expect(StorageUtil.isLoggedIn()).toBe(false);
  expect(await StorageUtil.saveToken("abc")).toBe(true);
  expect(StorageUtil.isLoggedIn()).toBe(true);
});

test("the token survives a restart but is never at rest in the clear", async () => {
  const token = "eyJhbGciOiJIUzI1NiJ9.member-42.signature";
  await StorageUtil.init();
  expect(await StorageUtil.saveToken(token)).toBe(true);
  const firstSeal = (await vaultEntries()).find(([k]) => String(k).includes("token"))?.[1] as {
    iv: Uint8Array;
  };

  const atRest = await vaultAsText();
  expect(atRest).not.toContain(token);
  expect(atRest).not.toContain("member-42");
  expect(JSON.stringify({ ...localStorage })).not.toContain("member-42");
  const key = (await vaultEntries()).map(([, v]) => v).find((v) => v instanceof CryptoKey) as CryptoKey;
  // The key lies in the same store as the token it seals. Being non-extractable, it can be used
  // through Web Crypto but its raw bytes cannot be exported.
  expect(key.extractable).toBe(false);

  // Saving the same token again must draw a new 12-byte IV, since AES-GCM breaks down when an IV
  // repeats under one key.
  await StorageUtil.saveToken(token);
  const secondSeal = (await vaultEntries()).find(([k]) => String(k).includes("token"))?.[1] as {
    iv: Uint8Array;
  };
  expect(secondSeal.iv).toHaveLength(12);
  expect(Array.from(secondSeal.iv)).not.toEqual(Array.from(firstSeal.iv));

  await restart();
  expect(StorageUtil.getToken()).toBe(token);
  expect(StorageUtil.isLoggedIn()).toBe(true);
});

test("a token sealed under a lost key reads as absent, and a new login works again", async () => {
  await StorageUtil.init();
  await StorageUtil.saveToken("old-token");
  // Removes the key but leaves the sealed token, so init meets data it cannot open. The second
  // restart below shows that the replacement key was persisted too.
  await del("key:aes-gcm", createStore("lanyao-secure", "vault"));

  await restart();
  expect(StorageUtil.getToken()).toBeUndefined();
  expect(StorageUtil.isLoggedIn()).toBe(false);
  expect(await StorageUtil.saveToken("new-token")).toBe(true);
  await restart();
  expect(StorageUtil.getToken()).toBe("new-token");
});

test("a removal right after a save wins, even when neither was awaited", async () => {
  await StorageUtil.init();
  const saved = StorageUtil.saveToken("t1");
  const removed = StorageUtil.removeToken();
  // Checked before either promise settles: the value in memory changes at once, while the restart
  // below shows that the stored writes landed in call order.
  expect(StorageUtil.getToken()).toBeUndefined();
  expect(await Promise.all([saved, removed])).toEqual([true, true]);
  await restart();
  expect(StorageUtil.getToken()).toBeUndefined();
});

test("the mobile number lives in preferences, survives logout and is overwritten by the next login", async () => {
  await StorageUtil.init();
  await StorageUtil.saveToken("t");
  expect(await StorageUtil.saveMobile("13800000001")).toBe(true);
  // Callers use the bare name "mobile"; the stored key carries the prefix "lanyao.".
  expect(localStorage.getItem("lanyao.mobile")).toBe("13800000001");
  await StorageUtil.removeToken();
  await restart();
  expect(StorageUtil.getMobile()).toBe("13800000001");
  await StorageUtil.saveMobile("13900000002");
  expect(StorageUtil.getMobile()).toBe("13900000002");
  expect(StorageUtil.getString("mobile")).toBe("13900000002");
});

test("a store that fails reports false and raises nothing", async () => {
  await StorageUtil.init();
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("quota", "QuotaExceededError");
  });
  expect(await StorageUtil.setString("mobile", "13800000000")).toBe(false);
});

test("without IndexedDB init still completes; token writes report false, preferences work", async () => {
  // Kept writable so that the next beforeEach can assign a factory again.
  Object.defineProperty(globalThis, "indexedDB", { value: undefined, configurable: true, writable: true });
  await StorageUtil.init();
  expect(await StorageUtil.saveToken("t")).toBe(false);
  expect(await StorageUtil.saveMobile("13800000000")).toBe(true);
  expect(StorageUtil.getMobile()).toBe("13800000000");
});

test("the session hint cookie follows the stored token, and never carries it", async () => {
  // a hint left from a session whose token is gone
  // biome-ignore lint/suspicious/noDocumentCookie: as the app writes it
  document.cookie = "lanyao_signed_in=1; Path=/";
  expect(StorageUtil.sessionHint()).toBe(true);
  await StorageUtil.init();
  // The vault holds no token, so init clears the stale hint. Below, the reverse: the cookie is
  // gone but the token is there, and init sets the hint again.
  expect(StorageUtil.sessionHint()).toBe(false);

  await StorageUtil.saveToken("secret-token");
  expect(StorageUtil.sessionHint()).toBe(true);
  expect(document.cookie).not.toContain("secret-token");

  // read back when the stores open again, as on the next visit
  // biome-ignore lint/suspicious/noDocumentCookie: as the app writes it
  document.cookie = "lanyao_signed_in=; Max-Age=0; Path=/";
  await restart();
  expect(StorageUtil.sessionHint()).toBe(true);

  await StorageUtil.removeToken();
  expect(StorageUtil.sessionHint()).toBe(false);
});
