import type { Controller } from "./controller_registry";

/**
 * Only the lookup key that screens of other domains still ask the registry for. The asset tab keeps
 * its state in wallet/state/asset_state.ts and shows the member store's wallet, so nothing registers
 * one any more: those lookups find none, and their `memberStore.loadWalletInfo()` replaces them.
 */
export abstract class AssetController implements Controller {
  onClose?(): void;
  abstract loadData(): Promise<void>;
  abstract refresh(): Promise<void>;
  abstract fetchWalletInfo(): Promise<void>;
}
