import { makeAutoObservable, observable } from 'mobx';

import { ApiResponse, errorTitle, hasData } from '../core/api/envelope';
import { isJsonObject, readString } from '../core/api/json';
import { AppLog, describeError } from '../core/log/AppLog';
import { TokenStore } from '../core/storage/TokenStore';
import * as AuthService from './AuthService';
import { UserModel } from './UserModel';

// The recovery operations log without a tag and with their own separator.
const RECOVERY_SEPARATOR = ' : ';

/** The token of a sign-in answer, when `data` is an object that holds one. */
function tokenOf(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  if (data.access_token === undefined || data.access_token === null) return null;
  // Present but not a text: a type error, handled like any other failed request.
  return readString(data, 'access_token');
}

/**
 * The session: sign-in, sign-up, profile, sign-out and password recovery by an e-mailed code.
 * No operation throws; each returns a plain result and leaves a message in `errorMessage`.
 */
export class AuthController {
  isLoading = false;
  isSendingCode = false;
  canResendCode = false;
  /** Message of the last refused request; read right after an operation returned false. */
  errorMessage = '';
  user: UserModel = UserModel.empty();

  // Shared by the recovery screens and the profile editor so the e-mail survives between screens.
  emailInput = '';
  nameInput = '';
  newPasswordInput = '';
  confirmPasswordInput = '';

  private readonly tokenStore = new TokenStore();

  constructor() {
    makeAutoObservable<AuthController, 'tokenStore'>(this, {
      errorMessage: false,
      tokenStore: false,
      user: observable.ref,
    });
  }

  setCanResendCode(value: boolean): void {
    this.canResendCode = value;
  }
  setEmailInput(text: string): void {
    this.emailInput = text;
  }
  setNameInput(text: string): void {
    this.nameInput = text;
  }
  setNewPasswordInput(text: string): void {
    this.newPasswordInput = text;
  }
  setConfirmPasswordInput(text: string): void {
    this.confirmPasswordInput = text;
  }
  /** Empties the e-mail and the new passwords of a recovery. */
  clearRecoveryInputs(): void {
    this.emailInput = '';
    this.newPasswordInput = '';
    this.confirmPasswordInput = '';
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setSendingCode(value: boolean): void {
    this.isSendingCode = value;
  }

  private setUser(user: UserModel): void {
    this.user = user;
  }

  /**
   * Stores the new session's token and loads its profile, both without waiting. The save is
   * started first so the profile request already carries the token.
   */
  private startSession(token: string): void {
    void this.tokenStore.saveToken(token);
    this.setLoading(false);
    // Sets isLoading again at once, so the flag stays on until the profile has loaded.
    void this.requestProfile();
  }

  /** A sign-in or sign-up answer: true when it carried a token and no error. */
  private acceptSession(answer: unknown): boolean {
    const response = ApiResponse.fromJson(answer);
    const token = hasData(response) ? tokenOf(response.data) : null;
    if (token === null || response.error) {
      // Without an error title (a data without a token, say) this is the fallback text.
      this.errorMessage = errorTitle(response);
      this.setLoading(false);
      return false;
    }
    this.startSession(token);
    return true;
  }

  async requestLogin(email: string, password: string): Promise<boolean> {
    this.setLoading(true);
    try {
      return this.acceptSession(await AuthService.login(email, password));
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:requestLogin');
      this.setLoading(false);
      return false;
    }
  }

  async requestRegister(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<boolean> {
    this.setLoading(true);
    try {
      return this.acceptSession(
        await AuthService.register(email, name, password, passwordConfirmation),
      );
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:requestRegister');
      this.setLoading(false);
      return false;
    }
  }

  async requestProfile(): Promise<void> {
    this.setLoading(true);
    try {
      const response = ApiResponse.fromJson(await AuthService.profile());
      if (hasData(response) && !response.error) {
        this.setUser(UserModel.fromJson(response.data));
      } else {
        this.errorMessage = errorTitle(response);
      }
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:requestProfile');
    }
    this.setLoading(false);
  }

  async requestUpdateProfile(name: string): Promise<boolean> {
    this.setLoading(true);
    try {
      const response = ApiResponse.fromJson(await AuthService.updateProfile(name));
      if (hasData(response) && !response.error) {
        void this.requestProfile();
        this.setLoading(false);
        return true;
      }
      this.errorMessage = errorTitle(response);
      this.setLoading(false);
      return false;
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:requestUpdateProfile');
      this.setLoading(false);
      return false;
    }
  }

  /** Asks for a code for `emailInput`. No screen shows why it failed, so no message is kept. */
  async requestForgotPassword(): Promise<boolean> {
    this.setSendingCode(true);
    try {
      const response = ApiResponse.fromJson(await AuthService.forgotPassword(this.emailInput));
      this.setSendingCode(false);
      return !response.error;
    } catch (error) {
      AppLog.error(describeError(error, RECOVERY_SEPARATOR));
      this.setSendingCode(false);
      return false;
    }
  }

  /** Any data means the code was accepted, even next to an error. */
  async requestValidateOtp(otp: string): Promise<boolean> {
    this.setLoading(true);
    try {
      const response = ApiResponse.fromJson(await AuthService.validateOtp(otp, this.emailInput));
      this.setLoading(false);
      if (hasData(response)) return true;
      this.errorMessage = errorTitle(response);
      return false;
    } catch (error) {
      AppLog.error(describeError(error, RECOVERY_SEPARATOR));
      this.setLoading(false);
      return false;
    }
  }

  async requestResendOtp(): Promise<boolean> {
    this.setSendingCode(true);
    try {
      const response = ApiResponse.fromJson(await AuthService.resendOtp(this.emailInput));
      this.setSendingCode(false);
      AppLog.error(`message ${hasData(response)}`);
      if (!response.error) return true;
      this.errorMessage = errorTitle(response);
      return false;
    } catch (error) {
      AppLog.error(describeError(error, RECOVERY_SEPARATOR));
      this.setSendingCode(false);
      return false;
    }
  }

  /** Sets the new password; the answer's token starts a session although sign-in follows. */
  async requestResetPassword(otp: string): Promise<boolean> {
    this.setLoading(true);
    try {
      const response = ApiResponse.fromJson(
        await AuthService.resetPassword(
          otp,
          this.emailInput,
          this.newPasswordInput,
          this.confirmPasswordInput,
        ),
      );
      this.setLoading(false);
      if (!hasData(response)) {
        this.errorMessage = errorTitle(response);
        return false;
      }
      const token = isJsonObject(response.data) ? readString(response.data, 'access_token') : null;
      if (token === null) throw new TypeError('The reset answer carries no access_token');
      void this.tokenStore.saveToken(token);
      void this.requestProfile();
      return true;
    } catch (error) {
      AppLog.error(describeError(error, RECOVERY_SEPARATOR));
      this.setLoading(false);
      return false;
    }
  }

  /**
   * Forgets the token without waiting and asks the backend to end its session in the background;
   * `user`, the buffers and the flags stay as they are.
   */
  signOut(): void {
    // Queued ahead of the clearing below, so it still reads the token being forgotten.
    const token = this.tokenStore.readToken();
    void this.tokenStore.clearToken();
    token
      .then((value) => (value ? AuthService.logout(value) : undefined))
      .catch((error: unknown) => AppLog.debug(describeError(error)));
  }
}
