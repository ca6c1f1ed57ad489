/*
 * Signs a member in, by login or by registration, and holds the resulting user and flags. Both
 * public methods differ only in request and texts; `_signIn` does the rest: raise `isLoading`,
 * send, store the token and mobile, update the state, then replace the whole stack with the main
 * screen.
 */
import { makeAutoObservable } from "mobx";
import { AuthService } from "../account/api";
import type { UserModel } from "../account/models/user_model";
import type { ApiResponse } from "../models/api_response";
import { Nav } from "../routes/navigator";
import { ErrorUtil } from "../utils/error_util";
import { SnackbarUtil } from "../utils/snackbar_util";
import { StorageUtil } from "../utils/storage_util";
import type { Controller } from "./controller_registry";

export class AuthController implements Controller {
  isLoggedIn = false;
  user?: UserModel = undefined;
  isLoading = false;

  constructor(readonly authService: AuthService = new AuthService()) {
    makeAutoObservable(this, { authService: false }, { autoBind: true });
  }

  onInit(): void {
    this.checkLoginStatus();
  }

  checkLoginStatus(): void {
    // Only the flag is restored from storage, so `isLoggedIn` can be true while `user` is still
    // undefined.
    this.isLoggedIn = StorageUtil.isLoggedIn();
  }

  login(mobile: string, password: string, captcha: string, captchaId: string): Promise<void> {
    return this._signIn(
      () => this.authService.login(mobile, password, captcha, captchaId),
      "登录成功",
      "登录失败",
    );
  }

  register(
    mobile: string,
    password: string,
    tradePassword: string,
    inviteCode: string,
    captcha: string,
    captchaId: string,
  ): Promise<void> {
    return this._signIn(
      () => this.authService.register(mobile, password, tradePassword, inviteCode, captcha, captchaId),
      "注册成功",
      "注册失败",
    );
  }

  private async _signIn(
    request: () => Promise<ApiResponse<UserModel>>,
    successText: string,
    failureTitle: string,
  ): Promise<void> {
    this.isLoading = true;
    try {
      const res = await request();
      const user = res.data;
      // Code 200 without a user counts as a failure too and shows the reply's message.
      if (res.code === 200 && user) {
        // Storage comes before the state and the navigation: the main screen finds the token in
        // place, and if saving throws, `user` and `isLoggedIn` stay as they were.
        await StorageUtil.saveToken(user.token);
        await StorageUtil.saveMobile(user.mobile);
        this._signedIn(user);
        Nav.replaceAll("/main");
        SnackbarUtil.success(successText);
      } else {
        SnackbarUtil.error(res.message, failureTitle);
      }
    } catch (e) {
      SnackbarUtil.error(ErrorUtil.getErrorMessage(e, failureTitle));
    } finally {
      this._done();
    }
  }

  /**
   * A method of its own because code after an `await` no longer runs inside a MobX action; called
   * this way, both fields change in one batch.
   */
  private _signedIn(user: UserModel): void {
    this.user = user;
    this.isLoggedIn = true;
  }

  private _done(): void {
    this.isLoading = false;
  }
}
