import { Preferences } from "../platform/preferences";
import { SecureStore } from "../platform/secure_store";

const TOKEN = "token";
const MOBILE = "mobile";
/**
 * A plain "a session is stored" cookie, never the token: the server reads it to name the right first
 * screen's files in the HTML it sends (vite.config.ts gives the build the same name).
 */
const SIGNED_IN_HINT = "lanyao_signed_in";
const HINT_MAX_AGE_S = 365 * 24 * 3600;

/**
 * The token (credential store) and plain values such as the mobile number (preferences).
 * Values are held in memory after `init()`, so reads never wait; writes go to memory and store.
 */
export class StorageUtil {
  private static _opening?: Promise<void>;
  private static _ready = false;
  private static _preferences?: Preferences;
  private static _secure?: SecureStore;
  private static _token?: string;
  private static _strings = new Map<string, string>();

  /** Opens both stores once; a store that cannot be opened leaves its writes reporting false. */
  static init(): Promise<void> {
    StorageUtil._opening ??= StorageUtil._open();
    return StorageUtil._opening;
  }

  private static async _open(): Promise<void> {
    const [preferences, secure] = await Promise.all([openPreferences(), openSecure()]);
    StorageUtil._preferences = preferences?.store;
    StorageUtil._strings = preferences?.values ?? new Map();
    StorageUtil._secure = secure?.store;
    StorageUtil._token = secure?.token;
    StorageUtil._ready = true;
    StorageUtil._writeHint();
  }

  static async saveToken(token: string): Promise<boolean> {
    if (!StorageUtil._ready) return false;
    StorageUtil._token = token;
    StorageUtil._writeHint();
    return (await StorageUtil._secure?.write(TOKEN, token)) ?? false;
  }

  static getToken(): string | undefined {
    return StorageUtil._ready ? StorageUtil._token : undefined;
  }

  /** Forgets the token in memory at once, so a request sent right after carries none. */
  static async removeToken(): Promise<boolean> {
    if (!StorageUtil._ready) return false;
    StorageUtil._token = undefined;
    StorageUtil._writeHint();
    return (await StorageUtil._secure?.delete(TOKEN)) ?? false;
  }

  /** Whether the device last held a session, read before the stores are open (a hint, not the token). */
  static sessionHint(): boolean {
    return document.cookie.split(";").some((part) => part.trim() === `${SIGNED_IN_HINT}=1`);
  }

  private static _writeHint(): void {
    const secure = window.location.protocol === "https:" ? "; Secure" : "";
    const value = StorageUtil.isLoggedIn() ? `1; Max-Age=${HINT_MAX_AGE_S}` : "; Max-Age=0";
    // biome-ignore lint/suspicious/noDocumentCookie: the async cookie store is missing from some phone browsers
    document.cookie = `${SIGNED_IN_HINT}=${value}; Path=/; SameSite=Lax${secure}`;
  }

  static isLoggedIn(): boolean {
    const token = StorageUtil.getToken();
    return token !== undefined && token !== "";
  }

  static async setString(key: string, value: string): Promise<boolean> {
    if (!StorageUtil._ready) return false;
    StorageUtil._strings.set(key, value);
    return StorageUtil._preferences?.set(key, value) ?? false;
  }

  static getString(key: string): string | undefined {
    return StorageUtil._ready ? StorageUtil._strings.get(key) : undefined;
  }

  static async saveMobile(mobile: string): Promise<boolean> {
    return StorageUtil.setString(MOBILE, mobile);
  }

  static getMobile(): string | undefined {
    return StorageUtil.getString(MOBILE);
  }

  /** Back to the state before `init()`; what the stores hold is left as it is. */
  static resetForTesting(): void {
    StorageUtil._opening = undefined;
    StorageUtil._ready = false;
    StorageUtil._preferences = undefined;
    StorageUtil._secure = undefined;
    StorageUtil._token = undefined;
    StorageUtil._strings = new Map();
  }
}

async function openPreferences(): Promise<{ store: Preferences; values: Map<string, string> } | undefined> {
  try {
    const store = await Preferences.open();
    return { store, values: store.readAll() };
  } catch (e) {
    console.log(`StorageUtil.init preferences error: ${e}`);
    return undefined;
  }
}

async function openSecure(): Promise<{ store: SecureStore; token?: string } | undefined> {
  try {
    const store = await SecureStore.open();
    return { store, token: await store.read(TOKEN) };
  } catch (e) {
    console.log(`StorageUtil.init secure store error: ${e}`);
    return undefined;
  }
}
