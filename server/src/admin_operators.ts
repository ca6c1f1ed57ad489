/*
 * Creates console operators and resets their credentials from the command line, returning the line
 * to print. Both commands pass their work as a function to `run`, which awaits it and rewords
 * refusals in English for the terminal. Missing words are refused with a usage message before any
 * operation starts, and an undefined result means the command is not one of these.
 */
import type { Db } from "./db/database.js";
import { OPERATOR_ROLES } from "./domain/operators.js";
import { CLI_ACTOR } from "./operations/audit.js";
import { OperationRefused } from "./operations/errors.js";
import { addOperator, operatorNamed, resetOperatorPassword } from "./operations/operators.js";

export const OPERATOR_USAGE = `  operator-add <name> <role>                   create a console operator (${OPERATOR_ROLES.join("|")});
                                               prints a one-time password to change at first login
  operator-reset <name>                        a new one-time password, the second factor cleared
                                               and the operator's sessions ended`;

export class OperatorCommandError extends Error {}

/**
 * The keys must match the refusal messages character for character; a message not listed here is
 * shown as it came.
 */
const REFUSALS: Record<string, string> = {
  用户名已存在: "an operator of that name exists already",
  角色不正确: `the role must be one of ${OPERATOR_ROLES.join(", ")}`,
  未找到: "no operator of that name",
};

async function run<T>(action: () => Promise<T>): Promise<T> {
  try {
    // Awaiting inside the try is what lets the catch see a rejected action.
    return await action();
  } catch (e) {
    if (e instanceof OperationRefused) throw new OperatorCommandError(REFUSALS[e.message] ?? e.message);
    throw e;
  }
}

/** The operator commands; undefined when `command` is none of them. */
export async function runOperatorCommand(
  db: Db,
  command: string | undefined,
  args: string[],
  now: number,
): Promise<string | undefined> {
  const [name, role] = args;
  switch (command) {
    case "operator-add": {
      if (!name || !role) throw new OperatorCommandError("usage: operator-add <name> <role>");
      const { password } = await run(() => addOperator(db, CLI_ACTOR, { name, role }, now));
      return `operator ${name} (${role}) created; one-time password, shown only now: ${password}`;
    }
    case "operator-reset": {
      if (!name) throw new OperatorCommandError("usage: operator-reset <name>");
      // The name lookup runs inside the action, so a refusal it raises is reworded just like one
      // from the reset itself.
      const { password } = await run(async () =>
        resetOperatorPassword(
          db,
          CLI_ACTOR,
          { operatorId: (await operatorNamed(db, name)).id, clearTotp: true },
          now,
        ),
      );
      return `operator ${name}: second factor cleared, sessions ended; one-time password, shown only now: ${password}`;
    }
    default:
      return undefined;
  }
}
