import type { UserModel } from "../../account/models/user_model";
import { chatOrigin } from "../../config/chat_config";
import { Nav } from "../../routes/navigator";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { StorageUtil } from "../../utils/storage_util";
import { escapeHtml, fillTemplate } from "../../utils/template_fill";

/** The name under which the page's script calls the app; the template holds the same constant. */
export const BRIDGE_NAME = "LanyaoCustomerService";

const TEMPLATE_URL = `${import.meta.env.BASE_URL}assets/html/customer_service.html`;
const LOG = "[客服页面] ";

export type TemplateReader = () => Promise<string>;

const readAsset: TemplateReader = async () => {
  const res = await fetch(TEMPLATE_URL, { cache: "no-cache" });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};

export interface Visitor {
  id: string;
  name: string;
  email: string;
}

const GUEST: Visitor = { id: "", name: "游客", email: "" };

export function visitorOf(user: UserModel | undefined): Visitor {
  if (!user) return GUEST;
  const id = String(user.user_id);
  return { id, name: user.nickname || `用户${id}`, email: user.mobile };
}

/** The template with the visitor filled in and the chat origin as its base address. */
export function buildPage(template: string, visitor: Visitor, origin: string): string {
  const filled = fillTemplate(template, [
    ["SITE_PLACEHOLDER", "demo-site"],
    ["USER_ID_PLACEHOLDER", visitor.id],
    ["USER_NAME_PLACEHOLDER", visitor.name],
    ["USER_EMAIL_PLACEHOLDER", visitor.email],
  ]);
  const base = `<base href="${escapeHtml(`${origin}/`)}">`;
  return /<head[^>]*>/i.test(filled) ? filled.replace(/<head[^>]*>/i, (h) => h + base) : base + filled;
}

function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  return typeof v;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class CustomerServicePageState extends PageScope {
  loading = true;
  errorText: string | undefined = undefined;
  /** the page text the web view was created with; later preparations do not replace it */
  html: string | undefined = undefined;
  /** the failure of the last preparation while no page text exists */
  prepareError: string | undefined = undefined;
  /** changes to reload the web view */
  reloadCount = 0;
  readonly origin: string;
  #frame: Window | null = null;
  #preparation = 0;

  constructor(
    private readonly readTemplate: TemplateReader = readAsset,
    origin: string = chatOrigin(),
  ) {
    super();
    this.origin = origin;
    observeState(this);
  }

  override start(): void {
    void this._prepare();
  }

  /** Makes the page text; a newer preparation wins over an older one still running. */
  async _prepare(): Promise<void> {
    const mine = ++this.#preparation;
    this.prepareError = undefined;
    try {
      const html = await this._loadHtmlWithUserInfo();
      this.ifOpen(() => {
        if (mine !== this.#preparation || this.html !== undefined) return;
        this.html = html;
      });
    } catch (e) {
      this.ifOpen(() => {
        if (mine !== this.#preparation || this.html !== undefined) return;
        this.prepareError = `加载失败: ${String(e)}`;
        // Without a page no load will ever finish; the veil must not hide the error view.
        this.loading = false;
      });
    }
  }

  /** A logged-in member whose record is not known yet (the mine tab never mounted) is read first. */
  async _ensureUserInfoLoaded(): Promise<void> {
    if (memberStore.user || !StorageUtil.isLoggedIn()) return;
    if (!(await memberStore.ensureUser())) console.log(`${LOG}加载用户信息失败，以游客身份进入`);
  }

  async _loadHtmlWithUserInfo(): Promise<string> {
    await this._ensureUserInfoLoaded();
    let template: string;
    try {
      template = await this.readTemplate();
    } catch (e) {
      console.log(`${LOG}加载 HTML 失败: ${String(e)}`);
      throw e;
    }
    const visitor = visitorOf(memberStore.user);
    return buildPage(template, visitor, this.origin);
  }

  /** The web view exists: its window is the only one whose messages count. */
  _attach(frame: Window | null): void {
    this.#frame = frame;
  }

  _onLoadStarted(): void {
    this.loading = true;
    this.errorText = undefined;
  }

  _onLoadFinished(): void {
    this.loading = false;
  }

  _onLoadError(description: string): void {
    this.loading = false;
    this.errorText = `加载失败: ${description}`;
  }

  /** A message event of the window: accepted only from the web view and in the bridge's shape. */
  _onWindowMessage(event: MessageEvent): void {
    if (this.#frame === null || event.source !== this.#frame) return;
    const call = event.data;
    if (!isPlainObject(call) || call.bridge !== BRIDGE_NAME || !Array.isArray(call.args)) return;
    if (call.args.length > 0) this._handleWebMessage(call.args[0]);
  }

  _handleWebMessage(message: unknown): void {
    console.log(`${LOG}收到 Web 消息: ${typeof message === "string" ? message : kindOf(message)}`);
    try {
      let decoded: unknown;
      if (typeof message === "string") {
        decoded = JSON.parse(message);
        if (!isPlainObject(decoded)) throw new Error(`消息不是对象: ${kindOf(decoded)}`);
      } else if (isPlainObject(message)) {
        decoded = { ...message };
      } else {
        console.log(`${LOG}不支持的消息类型: ${kindOf(message)}`);
        return;
      }
      const m = decoded as Record<string, unknown>;
      const type = m.type ?? "";
      if (typeof type !== "string") throw new Error(`type 不是字符串: ${kindOf(type)}`);
      const data = m.data ?? {};
      if (!isPlainObject(data)) throw new Error(`data 不是对象: ${kindOf(data)}`);
      this._act(type, data);
    } catch (e) {
      console.log(`${LOG}处理 Web 消息失败: ${String(e)}`);
    }
  }

  private _act(type: string, data: Record<string, unknown>): void {
    const text = (v: unknown) => (typeof v === "string" ? v : undefined);
    switch (type) {
      case "widget_loaded":
        this.loading = false;
        this.errorText = undefined;
        break;
      case "widget_error":
        this.loading = false;
        this.errorText = text(data.error) ?? "客服加载失败";
        SnackbarUtil.error("客服加载失败，请稍后重试");
        break;
      case "new_message":
        console.log(`${LOG}收到新消息，未读数: ${String(data.unread)}`);
        break;
      case "status_change":
        console.log(`${LOG}客服状态变化: ${String(data.status)}`);
        break;
      case "page_error":
        this.errorText = text(data.error) ?? "页面错误";
        break;
      case "customer_service_closed":
        Nav.back();
        break;
      default:
        console.log(`${LOG}未知消息类型: ${type}`);
    }
  }

  /** "重新加载": the error goes at once; the reload's start brings the veil back. */
  _reload(): void {
    this.errorText = undefined;
    if (this.html === undefined) {
      this.loading = true;
      void this._prepare();
      return;
    }
    if (this.#frame) this.reloadCount += 1;
  }
}
