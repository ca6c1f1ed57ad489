/**
 * Holds the app's settings for the whole run: the environment, the API base address and the two
 * timeouts. `EnvConfig.prod` assembles them, `AppConfig.init` stores the result in a static field,
 * and later code reads it through `AppConfig.config`. `init` must therefore run before the first
 * read, which otherwise throws. The private constructor leaves `prod` as the only Environment
 * instance, so it can be compared by identity.
 */
export class Environment {
  static readonly prod = new Environment("prod");

  private constructor(readonly name: string) {}

  toString(): string {
    return `Environment.${this.name}`;
  }
}

export interface EnvConfigFields {
  environment: Environment;
  apiBaseUrl: string;
  appName: string;
  /** milliseconds */
  connectTimeout: number;
  /** milliseconds */
  receiveTimeout: number;
}

export class EnvConfig implements EnvConfigFields {
  readonly environment: Environment;
  readonly apiBaseUrl: string;
  readonly appName: string;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;

  constructor(fields: EnvConfigFields) {
    this.environment = fields.environment;
    this.apiBaseUrl = fields.apiBaseUrl;
    this.appName = fields.appName;
    this.connectTimeout = fields.connectTimeout;
    this.receiveTimeout = fields.receiveTimeout;
  }

  static prod(): EnvConfig {
    return new EnvConfig({
      environment: Environment.prod,
      apiBaseUrl: apiBaseUrlSetting(),
      appName: "澜曜",
      connectTimeout: 30000,
      receiveTimeout: 30000,
    });
  }

  toString(): string {
    return `EnvConfig{environment: ${this.environment}, apiBaseUrl: ${this.apiBaseUrl}, appName: ${this.appName}}`;
  }
}

function apiBaseUrlSetting(): string {
  // A setting of spaces alone trims to an empty string, which is falsy, so it falls back to the
  // page's own origin just as an unset one does.
  const setting = (import.meta.env.VITE_API_BASE_URL as string | undefined)?.trim();
  const base = setting ? setting : `${window.location.origin}/api/v1`;
  // Request paths start with "/", so a trailing slash here would double it.
  return base.replace(/\/+$/, "");
}

export class AppConfig {
  private static _config?: EnvConfig;

  static init(config: EnvConfig): void {
    // A second call replaces the whole configuration; values read earlier keep pointing to the old
    // object.
    AppConfig._config = config;
    console.log(`🚀 应用配置已初始化: ${config.environment.name}`);
    console.log(`📡 API地址: ${config.apiBaseUrl}`);
  }

  /** The active configuration; reading it before `init` is a programming error. */
  static get config(): EnvConfig {
    const config = AppConfig._config;
    if (!config) throw new Error("AppConfig.config read before AppConfig.init");
    return config;
  }

  /**
   * After this, reading `config` throws again until the next `init`, so one test's settings cannot
   * leak into another.
   */
  static resetForTesting(): void {
    AppConfig._config = undefined;
  }
}
