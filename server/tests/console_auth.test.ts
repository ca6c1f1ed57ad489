import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consoleRequest, consoleSignIn, ROLES } from "./console_helpers.js";
import { startServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

describe("signing in to the console", () => {
  it("signs every role in, with its permissions", async () => {
    for (const role of ROLES) {
      const session = await consoleSignIn(server.app, role);
      const me = await consoleRequest(server.app, session, "GET", "/me");
      expect(me.statusCode).toBe(200);
      expect(me.json().operator).toMatchObject({ role, mustChangePassword: false, needsTotp: false });
    }
  });
});
