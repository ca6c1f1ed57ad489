/*
 * Covers the production settings and the holder that publishes them to the rest of the app. The
 * holder is shared, so each test ends by clearing it along with the spies and stubbed variables.
 */
import { AppConfig, EnvConfig, Environment } from "../../src/config/env_config";

afterEach(() => {
  AppConfig.resetForTesting();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

test("the production record and its text form", () => {
  const config = EnvConfig.prod();
  expect(String(Environment.prod)).toBe("Environment.prod");
  expect(config.apiBaseUrl).toBe(`${window.location.origin}/api/v1`);
  expect([config.appName, config.connectTimeout, config.receiveTimeout]).toEqual(["澜曜", 30000, 30000]);
  expect(config.toString()).toBe(
    `EnvConfig{environment: Environment.prod, apiBaseUrl: ${window.location.origin}/api/v1, appName: 澜曜}`,
  );
});

test("the API address comes from the build setting, without a trailing slash", () => {
  // Stubbed before prod() is called, since the address is read when the record is made.
  vi.stubEnv("VITE_API_BASE_URL", "https://api.example.test/api/v1/");
  expect(EnvConfig.prod().apiBaseUrl).toBe("https://api.example.test/api/v1");
});

test("reading the config before init fails loudly; init writes the two log lines", () => {
  // Wrapped in a function so that the getter's error is caught by the assertion.
  expect(() => AppConfig.config).toThrow();
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const config = EnvConfig.prod();
  AppConfig.init(config);
  expect(AppConfig.config).toBe(config);
  expect(log.mock.calls).toEqual([["🚀 应用配置已初始化: prod"], [`📡 API地址: ${config.apiBaseUrl}`]]);
});
