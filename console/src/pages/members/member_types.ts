/**
 * One balance for display, keyed for lists; its amount stays text.
 */
export interface Wallet {
  key: string;
  name: string;
  amount: string;
}
