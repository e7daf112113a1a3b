import { makeAutoObservable } from 'mobx';

import { ApiResponse } from '../core/api/envelope';
import { AppLog, describeError } from '../core/log/AppLog';
import * as PushTokenService from './PushTokenService';

/** Sends the device's push token to the backend. Nobody reads the result: a failure is logged. */
export class PushTokenController {
  /** True while the token request runs. */
  isLoading = false;

  constructor() {
    makeAutoObservable(this);
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** PUTs the token, or the empty text when there is none; true when the answer has no error. */
  async sendPushToken(token: string | undefined): Promise<boolean> {
    this.isLoading = true;
    try {
      const answer = await PushTokenService.sendPushToken(token ?? '');
      const response = ApiResponse.fromJson(answer);
      this.setLoading(false);
      return response.error === undefined;
    } catch (error) {
      // The error carries the request's message and stack, never its body, so no token.
      AppLog.debug(describeError(error, ' : '));
      this.setLoading(false);
      return false;
    }
  }
}
