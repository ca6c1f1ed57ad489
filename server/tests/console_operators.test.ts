/*
 * Follows console operators through their life: created or recovered on the command line, managed
 * by an admin in the console, and recorded in an audit log that refuses changes. Commands and HTTP
 * requests work on the same database, so a test can act through one and check through the other.
 * One-time passwords are taken from command output or JSON replies and tried at the login route.
 * Several tests expect exact audit rows, so an added login or request in them changes the expected
 * result.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandError, runAdminCommand } from "../src/admin.js";
import { CONSOLE_PASSWORD, consoleRequest, consoleSignIn, expectRoleMatrix } from "./console_helpers.js";
import { startServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Runs a command in this process against the test's database and clock, and resolves to the text
 * it would print.
 */
const admin = (...args: string[]) => runAdminCommand(server.db, "Asia/Shanghai", args, server.now());

/**
 * Returns the raw reply without checking it, since many tests expect the login to fail.
 */
function login(name: string, password: string) {
  return server.app.inject({ method: "POST", url: "/console/api/login", payload: { name, password } });
}

/** The one-time password a command printed. */
function printedPassword(out: string): string {
  // The anchor requires the password to be the last thing in the output, so text added after it in
  // the command's message breaks this match.
  const match = /shown only now: (\S+)$/.exec(out);
  if (!match) throw new Error(`no password in: ${out}`);
  return match[1]!;
}

describe("operators on the command line", () => {
  it("adds an operator with a one-time password kept only as an argon2id hash", async () => {
    const out = await admin("operator-add", "alice", "admin");
    const password = printedPassword(out);
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    const row = await server.db
      .selectFrom("operators")
      .selectAll()
      .where("name", "=", "alice")
      .executeTakeFirstOrThrow();
    // The flag that forces a password change is set from the start, and no second factor is
    // enrolled yet.
    expect(row).toMatchObject({ role: "admin", must_change_password: 1, status: 1, totp_enabled: 0 });
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    const signedIn = await login("alice", password);
    // The one-time password does sign in, but the reply says that both a new password and a second
    // factor are still due.
    expect(signedIn.json().operator).toMatchObject({ mustChangePassword: true, needsTotp: true });
    const audit = await server.db
      .selectFrom("audit_log")
      .selectAll()
      .where("action", "=", "operator.add")
      .execute();
    // A command has no operator behind it, so the id is null and the name column holds the fixed
    // command line label.
    expect(audit.map((r) => [r.operator_id, r.operator_name, r.target, r.after_json])).toEqual([
      [null, "命令行", "operator:alice", '{"role":"admin"}'],
    ]);
    // Searches the whole log as text, including the row of the login just made, so the password
    // may not turn up in any column.
    expect(JSON.stringify(await server.db.selectFrom("audit_log").selectAll().execute())).not.toContain(
      password,
    );
  });

  it("refuses bad input in English", async () => {
    await admin("operator-add", "alice", "admin");
    // The first case depends on the alice added above; the others fail on an unknown role, a
    // missing argument and an unknown name.
    const cases: [string[], RegExp][] = [
      [["operator-add", "alice", "admin"], /exists already/],
      [["operator-add", "bob", "boss"], /reviewer, finance, operations, admin/],
      [["operator-add", "bob"], /usage/],
      [["operator-reset", "nobody"], /no operator of that name/],
    ];
    for (const [args, message] of cases) {
      // Each command runs twice, once for the error class and once for the message. This works
      // because a refused command changes nothing that would alter the second answer.
      await expect(admin(...args)).rejects.toThrow(CommandError);
      await expect(admin(...args)).rejects.toThrow(message);
    }
  });

  it("recovers a locked-out admin: a new one-time password, no second factor, sessions ended", async () => {
    // The helper replaces the one-time password and enrols a second factor for an admin, so there
    // is something for the reset to undo.
    const session = await consoleSignIn(server.app, "admin", { name: "root" });
    const password = printedPassword(await admin("operator-reset", "root"));
    // The cookie from before the reset stops working at once, and below so does the password the
    // operator had chosen.
    expect((await consoleRequest(server.app, session, "GET", "/me")).statusCode).toBe(401);
    expect((await login("root", CONSOLE_PASSWORD)).statusCode).toBe(401);
    const res = await login("root", password);
    expect(res.statusCode).toBe(200);
    // `needsTotp` is true again although the helper had enrolled a factor, which shows that the
    // reset removed it.
    expect(res.json().operator).toMatchObject({ mustChangePassword: true, needsTotp: true });
    const audit = await server.db
      .selectFrom("audit_log")
      .selectAll()
      .where("action", "=", "operator.resetPassword")
      .execute();
    // The row states that the factor was cleared and does not hold the new password.
    expect(audit.map((r) => [r.operator_name, r.after_json])).toEqual([["命令行", '{"totpCleared":true}']]);
  });
});

describe("operators in the console", () => {
  it("lists, adds, disables, enables and resets operators, each audited with before and after", async () => {
    const root = await consoleSignIn(server.app, "admin", { name: "root" });
    const added = await consoleRequest(server.app, root, "POST", "/operators", {
      name: "carol",
      role: "finance",
    });
    expect(added.statusCode).toBe(200);
    // This reply carries the one-time password, which the logins below use.
    const { id, password } = added.json();
    const taken = await consoleRequest(server.app, root, "POST", "/operators", {
      name: "carol",
      role: "reviewer",
    });
    expect([taken.statusCode, taken.json().message]).toEqual([409, "用户名已存在"]);
    // A one-letter name, a name with a space and an unknown role are each refused, and the total
    // of 2 checked below shows that none of them was stored.
    for (const body of [
      { name: "c", role: "finance" },
      { name: "has space", role: "finance" },
      { name: "dave", role: "boss" },
    ]) {
      expect((await consoleRequest(server.app, root, "POST", "/operators", body)).statusCode).toBe(400);
    }
    // This login is not only a check: it writes the "login" row expected second in the audit list
    // at the end.
    const carol = await login("carol", password);
    expect(carol.statusCode).toBe(200);

    const list = (await consoleRequest(server.app, root, "GET", "/operators")).json();
    expect(list).toMatchObject({ total: 2, page: 1, size: 20 });
    // Index 1 because root was created first. The console shows labels for role and status, while
    // the audit row below keeps the status as 1 or 0.
    expect(list.items[1]).toMatchObject({
      id,
      name: "carol",
      role: "finance",
      roleName: "财务",
      status: "正常",
      totpEnabled: false,
    });
    expect(list.items[1].createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect((await consoleRequest(server.app, root, "POST", `/operators/${id}/disable`)).statusCode).toBe(200);
    // Disabling twice is a conflict and not a silent success, so the second call adds no audit
    // row.
    const twice = await consoleRequest(server.app, root, "POST", `/operators/${id}/disable`);
    expect([twice.statusCode, twice.json().message]).toEqual([409, "已处理"]);
    expect((await consoleRequest(server.app, root, "GET", "/operators")).json().items[1].status).toBe("停用");
    expect((await consoleRequest(server.app, root, "POST", `/operators/${id}/enable`)).statusCode).toBe(200);

    const reset = await consoleRequest(server.app, root, "POST", `/operators/${id}/reset-password`);
    // The old password must fail once a new one is issued. The failed attempt is recorded as
    // "login.failed", and the login on the next line as the second "login".
    expect((await login("carol", password)).statusCode).toBe(401);
    expect((await login("carol", reset.json().password)).json().operator.mustChangePassword).toBe(true);
    // Carol never enrolled a second factor, and the reset still succeeds and is recorded.
    expect((await consoleRequest(server.app, root, "POST", `/operators/${id}/reset-totp`)).statusCode).toBe(
      200,
    );

    // An admin cannot disable the account in use, and the refusal is a 400, unlike the 409 of a
    // repeated action.
    const self = await consoleRequest(server.app, root, "POST", `/operators/${root.operatorId}/disable`);
    expect([self.statusCode, self.json().message]).toEqual([400, "不能停用自己"]);
    const missing = await consoleRequest(server.app, root, "POST", "/operators/9999/enable");
    expect([missing.statusCode, missing.json().message]).toEqual([404, "未找到"]);

    const audit = (
      await consoleRequest(server.app, root, "GET", "/audit?target=operator:carol&size=100")
    ).json();
    // The log comes newest first, so it is reversed to read in the order of the steps above. The
    // refused duplicate name and the second disable are absent, which shows that refused changes
    // are not recorded here.
    expect(audit.items.map((r: { action: string }) => r.action).reverse()).toEqual([
      "operator.add",
      "login",
      "operator.disable",
      "operator.enable",
      "operator.resetPassword",
      "login.failed",
      "login",
      "operator.resetTotp",
    ]);
    const disable = audit.items.find((r: { action: string }) => r.action === "operator.disable");
    expect(disable).toMatchObject({
      operatorName: "root",
      ip: "127.0.0.1",
      before: { status: 1 },
      after: { status: 0 },
    });
  });

  it("ends the sessions of an operator disabled or given a new password", async () => {
    const root = await consoleSignIn(server.app, "admin");
    for (const action of ["disable", "reset-password"]) {
      // A new reviewer for each action, since the first one ends up disabled. The session is live
      // beforehand: the helper has already made requests with it.
      const other = await consoleSignIn(server.app, "reviewer");
      await consoleRequest(server.app, root, "POST", `/operators/${other.operatorId}/${action}`);
      expect((await consoleRequest(server.app, other, "GET", "/me")).statusCode).toBe(401);
    }
  });
});

describe("the audit log", () => {
  // A finance operator goes through both the password change and the enrolment of a second factor,
  // so signing in already gives the first four rows; only the logout is added here.
  it("records each of an operator's own steps", async () => {
    const session = await consoleSignIn(server.app, "finance", { name: "fin" });
    await consoleRequest(server.app, session, "POST", "/logout");
    // Filtering by the acting name leaves out the row for creating the operator, which was written
    // under the command line's name.
    const rows = await server.db
      .selectFrom("audit_log")
      .selectAll()
      .where("operator_name", "=", "fin")
      .orderBy("id")
      .execute();
    expect(rows.map((r) => [r.action, r.target, r.operator_id])).toEqual([
      ["login", "operator:fin", session.operatorId],
      ["password.change", "operator:fin", session.operatorId],
      ["totp.setup", "operator:fin", session.operatorId],
      ["totp.enable", "operator:fin", session.operatorId],
      ["logout", "operator:fin", session.operatorId],
    ]);
  });

  it("filters by operator, action and target kind, and pages newest first", async () => {
    const root = await consoleSignIn(server.app, "admin", { name: "root" });
    for (const name of ["op1", "op2", "op3"]) {
      await consoleRequest(server.app, root, "POST", "/operators", { name, role: "reviewer" });
    }
    const read = async (query: string) =>
      (await consoleRequest(server.app, root, "GET", `/audit?${query}`)).json();
    // Three operators were added by root, so a page of two holds op3 and op2 and the next page
    // holds op1, while the total stays 3 on both.
    const page = await read("action=operator.add&operator=root&size=2");
    expect(page).toMatchObject({ total: 3, page: 1, size: 2 });
    expect(page.items.map((r: { target: string }) => r.target)).toEqual(["operator:op3", "operator:op2"]);
    expect(
      (await read("action=operator.add&operator=root&size=2&page=2")).items.map(
        (r: { target: string }) => r.target,
      ),
    ).toEqual(["operator:op1"]);
    // Without the operator filter there is a fourth row: root itself, added through the command
    // line's operation.
    expect((await read("action=operator.add")).total).toBe(4);
    // A target ending in the colon selects the whole kind. It matches the four additions and
    // root's own sign-in steps too, so only a lower bound is checked.
    expect((await read("target=operator:")).total).toBeGreaterThan(4);
    expect((await read("target=operator:op2")).total).toBe(1);
    expect((await read("target=member:")).total).toBe(0);
    expect((await consoleRequest(server.app, root, "GET", "/audit?size=101")).statusCode).toBe(400);
  });

  it("refuses every change and deletion of its rows, whoever asks", async () => {
    // Signing in writes the audit rows; with an empty table the update and delete below would have
    // nothing to refuse.
    await consoleSignIn(server.app, "admin");
    const before = await server.db.selectFrom("audit_log").selectAll().orderBy("id").execute();
    expect(before.length).toBeGreaterThan(0);
    await expect(server.db.updateTable("audit_log").set({ action: "forged" }).execute()).rejects.toThrow(
      /append-only/,
    );
    await expect(server.db.deleteFrom("audit_log").execute()).rejects.toThrow(/append-only/);
    // The same deletion as raw SQL for a single row: the refusal must hold for statements not
    // built by the query builder as well.
    await expect(sql`delete from audit_log where id = ${before[0]!.id}`.execute(server.db)).rejects.toThrow(
      /append-only/,
    );
    // Truncate is tried on Postgres alone, because SQLite has no such statement. It needs its own
    // check, since row-level delete triggers do not fire for it in Postgres.
    if (server.target.startsWith("postgres")) {
      await expect(sql`truncate audit_log`.execute(server.db)).rejects.toThrow(/append-only/);
    }
    // Compares every row in full, so an attempt that raised an error but still changed something
    // would be noticed.
    expect(await server.db.selectFrom("audit_log").selectAll().orderBy("id").execute()).toEqual(before);
  });
});

describe("roles", () => {
  it("names the roles an operator may be given", async () => {
    const root = await consoleSignIn(server.app, "admin");
    expect((await consoleRequest(server.app, root, "GET", "/roles")).json()).toEqual([
      { key: "reviewer", name: "审核员" },
      { key: "finance", name: "财务" },
      { key: "operations", name: "运营" },
      { key: "admin", name: "管理员" },
    ]);
  });

  it("opens the operator and audit routes to the admin only", async () => {
    // The routes that reset or disable need a target of their own. Aimed at an operator the matrix
    // signs in, they would end its session and turn the later answers into 401.
    const target = await consoleSignIn(server.app, "reviewer");
    // The list runs in order for each role, so the target is enabled again right after it is
    // disabled. Creating "matrix" succeeds once at most, and a conflict would pass as well,
    // because a permitted role only has to get something other than 403.
    await expectRoleMatrix(server.app, [
      { method: "GET", url: "/roles", permission: "admin" },
      { method: "GET", url: "/operators", permission: "admin" },
      { method: "POST", url: "/operators", permission: "admin", body: { name: "matrix", role: "reviewer" } },
      { method: "POST", url: `/operators/${target.operatorId}/reset-totp`, permission: "admin" },
      { method: "POST", url: `/operators/${target.operatorId}/disable`, permission: "admin" },
      { method: "POST", url: `/operators/${target.operatorId}/enable`, permission: "admin" },
      { method: "POST", url: `/operators/${target.operatorId}/reset-password`, permission: "admin" },
      { method: "GET", url: "/audit", permission: "admin" },
      { method: "GET", url: "/me", permission: "dashboard" },
      { method: "POST", url: "/totp/setup", permission: "dashboard" },
    ]);
  });
});
