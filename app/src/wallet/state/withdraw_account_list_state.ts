/*
 * Shows the member's withdrawal accounts and lets them add, delete or choose a default. Changes
 * are sent to the server first and the whole list is then read again, so rows are not edited
 * locally. Steps that wait for a dialog, another screen or a reply check that this screen is still
 * open before going on.
 */
import { Nav } from "../../routes/navigator";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { deleteWithdrawAccount, fetchWithdrawAccountCards, setDefaultWithdrawAccount } from "../api";
import type { AccountCard } from "../models/withdraw_account_card";

/** One row of the list: the card, or undefined for an account object that cannot be drawn. */
export type AccountRow = AccountCard | undefined;

export class WithdrawAccountListPageState extends PageScope {
  /** every run of `_loadAccounts` sets it, so the spinner replaces the cards until the reply */
  loading = true;
  readonly list: PagedListState<AccountRow>;

  constructor() {
    super();
    this.list = new PagedListState<AccountRow>(this, {
      pageSize: 100,
      errorText: "加载失败",
      fetchPage: async () => {
        const accounts = await fetchWithdrawAccountCards();
        // The reply is treated as the complete list: three accounts give size 3, none loaded
        // before and a total of 3, so no further page remains.
        return pageOf(accounts, accounts.length, 0, accounts.length);
      },
      onError: (message) => SnackbarUtil.error(message),
    });
    observeState(this);
  }

  override start(): void {
    void this._loadAccounts();
  }

  async _loadAccounts(): Promise<void> {
    this.loading = true;
    await this.list.refresh();
    this.ifOpen(() => {
      this.loading = false;
    });
  }

  _setDefault(id: number): Promise<void> {
    return this._change(() => setDefaultWithdrawAccount(id), "设置成功", "设置失败");
  }

  _deleteAccount(id: number): Promise<void> {
    return this._change(() => deleteWithdrawAccount(id), "删除成功", "删除失败");
  }

  async _showDeleteDialog(id: number): Promise<void> {
    const confirmed = await confirmDialog({
      title: "确认删除",
      text: "确定要删除这个提现账户吗？",
      confirmText: "删除",
      danger: true,
    });
    if (confirmed && this.isOpen) await this._deleteAccount(id);
  }

  /** Opens the add screen; the list reloads only after an addition. */
  async _openAdd(): Promise<void> {
    // Settles when the add screen closes; that screen passes true after a successful addition.
    const added = await Nav.open<boolean>("/withdraw-account");
    if (added === true && this.isOpen) await this._loadAccounts();
  }

  /**
   * Shared path of both changes: `fallback` is the text for a failure without a usable message of
   * its own.
   */
  private async _change(send: () => Promise<void>, done: string, fallback: string): Promise<void> {
    try {
      await send();
    } catch (e) {
      if (this.isOpen) SnackbarUtil.error(ErrorUtil.getErrorMessage(e, fallback));
      // The cards stay as they were, since a refused change gives nothing new to read.
      return;
    }
    if (!this.isOpen) return;
    SnackbarUtil.success(done);
    // Outside the try, so a failed reload is reported by the list and not as a failed change.
    await this._loadAccounts();
  }
}
