import { makeAutoObservable } from 'mobx';

import { type Outcome, runOperation } from '../core/api/operation';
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

  /** PUTs the token, or the empty text when there is none; done when the answer has no error. */
  sendPushToken(token: string | undefined): Promise<Outcome<void>> {
    return runOperation(() => PushTokenService.sendPushToken(token ?? ''), {
      // The error carries the request's message and stack, never its body, so no token.
      log: { tag: '', separator: ' : ', level: 'debug' },
      busy: (value) => this.setLoading(value),
      ok: () => undefined,
    });
  }
}
