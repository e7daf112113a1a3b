import { makeAutoObservable, observable } from 'mobx';

import { hasData } from '../core/api/envelope';
import { type FailureLog, type Outcome, runOperation, taggedLog } from '../core/api/operation';
import { AppLog, describeError } from '../core/log/AppLog';
import { TokenStore } from '../core/storage/TokenStore';
import * as AuthService from './AuthService';
import { UserModel } from './UserModel';

// The recovery operations log without a tag and with their own separator.
const RECOVERY_LOG: FailureLog = { tag: '', separator: ' : ' };

/**
 * The session: sign-in, sign-up, profile, sign-out and password recovery by an e-mailed code.
 * No operation throws; each returns its outcome, whose message the screen shows when it failed.
 */
export class AuthController {
  isLoading = false;
  isSendingCode = false;
  /** While an account deletion is on its way. */
  isDeleting = false;
  canResendCode = false;
  user: UserModel = UserModel.empty();

  // Shared by the recovery screens and the profile editor so the e-mail survives between screens.
  emailInput = '';
  nameInput = '';
  newPasswordInput = '';
  confirmPasswordInput = '';

  private readonly tokenStore = new TokenStore();

  constructor() {
    makeAutoObservable<AuthController, 'tokenStore'>(this, {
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

  private setDeleting(value: boolean): void {
    this.isDeleting = value;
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

  /**
   * A sign-in: done when the answer carried a token and no error. A refusal without an error
   * title (a data without a token, say) fails with the fallback text.
   */
  requestLogin(email: string, password: string): Promise<Outcome<void>> {
    return runOperation(() => AuthService.login(email, password), {
      log: taggedLog('requestLogin'),
      busy: (value) => this.setLoading(value),
      ok: (token) => this.startSession(token),
    });
  }

  requestRegister(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<Outcome<void>> {
    return runOperation(() => AuthService.register(email, name, password, passwordConfirmation), {
      log: taggedLog('requestRegister'),
      busy: (value) => this.setLoading(value),
      ok: (token) => this.startSession(token),
    });
  }

  /** Loads the signed-in user; a refusal or a failure keeps the user there was. */
  requestProfile(): Promise<Outcome<UserModel>> {
    return runOperation(() => AuthService.profile(), {
      log: taggedLog('requestProfile'),
      busy: (value) => this.setLoading(value),
      ok: (user) => {
        this.setUser(user);
        return user;
      },
    });
  }

  requestUpdateProfile(name: string): Promise<Outcome<void>> {
    return runOperation(() => AuthService.updateProfile(name), {
      log: taggedLog('requestUpdateProfile'),
      busy: (value) => this.setLoading(value),
      ok: () => {
        void this.requestProfile();
        // The caller goes on while the profile reloads: its flag comes down with this one's.
        this.setLoading(false);
      },
    });
  }

  /** Asks for a code for `emailInput`. */
  requestForgotPassword(): Promise<Outcome<void>> {
    return runOperation(() => AuthService.forgotPassword(this.emailInput), {
      log: RECOVERY_LOG,
      busy: (value) => this.setSendingCode(value),
      ok: () => undefined,
    });
  }

  /** Any data means the code was accepted, even next to an error. */
  requestValidateOtp(otp: string): Promise<Outcome<void>> {
    return runOperation(() => AuthService.validateOtp(otp, this.emailInput), {
      log: RECOVERY_LOG,
      busy: (value) => this.setLoading(value),
      ok: () => undefined,
    });
  }

  /** Sends the code for `emailInput` again; logs whether the answer had data, either way. */
  requestResendOtp(): Promise<Outcome<void>> {
    return runOperation(() => AuthService.resendOtp(this.emailInput), {
      log: RECOVERY_LOG,
      busy: (value) => this.setSendingCode(value),
      ok: (hadData) => {
        AppLog.error(`message ${hadData}`);
      },
      onRefused: (response) => AppLog.error(`message ${hasData(response)}`),
    });
  }

  /** Sets the new password; the answer's token starts a session although sign-in follows. */
  requestResetPassword(otp: string): Promise<Outcome<void>> {
    return runOperation(
      () =>
        AuthService.resetPassword(
          otp,
          this.emailInput,
          this.newPasswordInput,
          this.confirmPasswordInput,
        ),
      {
        log: RECOVERY_LOG,
        busy: (value) => this.setLoading(value),
        ok: (token) => {
          void this.tokenStore.saveToken(token);
          void this.requestProfile();
        },
      },
    );
  }

  /**
   * Deletes the account after asking for its password again. Once the backend has deleted it the
   * token is forgotten (before this returns, so nothing sends it again) and so is the user.
   */
  requestDeleteAccount(password: string): Promise<Outcome<void>> {
    return runOperation(
      async () => {
        const result = await AuthService.deleteAccount(password);
        // The account is gone whatever the storage says: its token answers 401 from now on.
        if (result.kind === 'ok') {
          await this.tokenStore
            .clearToken()
            .catch((error: unknown) => AppLog.debug(describeError(error)));
        }
        return result;
      },
      {
        log: taggedLog('requestDeleteAccount'),
        busy: (value) => this.setDeleting(value),
        ok: () => this.setUser(UserModel.empty()),
      },
    );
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
