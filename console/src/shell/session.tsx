/*
 * Carries the signed-in operator to the components below the provider and answers permission
 * checks from it.
 */
import { createContext, useContext } from "react";
import type { Operator, Permission } from "../api/types";

export interface Session {
  operator: Operator;
  /** reads /me again (after a password change or an enrolment) */
  refresh: () => Promise<void>;
  signOut: () => Promise<void>;
}

/**
 * Null is the value outside a provider.
 */
export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  // Fails at once, so callers never handle a missing session.
  if (!session) throw new Error("useSession outside a signed-in console");
  return session;
}

/**
 * Throws outside a provider too, through useSession.
 */
export function useCan(permission: Permission): boolean {
  return useSession().operator.permissions.includes(permission);
}
