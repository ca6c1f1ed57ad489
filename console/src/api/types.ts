// The wire's shapes. Money is yuan with two decimals as a string; times are "YYYY-MM-DD HH:mm:ss".

export type Role = "reviewer" | "finance" | "operations" | "admin";
export type Permission =
  "dashboard" | "members.view" | "members.manage" | "review" | "finance" | "content" | "admin";

export interface Operator {
  id: number;
  name: string;
  role: Role;
  roleName: string;
  permissions: Permission[];
  mustChangePassword: boolean;
  needsTotp: boolean;
}

export interface SessionAnswer {
  operator: Operator;
  csrf: string;
}

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  size: number;
}
