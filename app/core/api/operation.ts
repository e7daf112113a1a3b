import { runInAction } from 'mobx';

import { AppLog, describeError } from '../log/AppLog';
import { type ApiResponse, errorTitle, FALLBACK_MESSAGE } from './envelope';
import { type Failure, noAnswerError, type ServiceResult } from './result';

/** How an operation writes a failure: "Error " + the error + `separator` + the stack. */
export interface FailureLog {
  /** The log name: "Error-in:" and the operation's name, or '' for an untagged line. */
  tag: string;
  /** Between the error and its stack; ': Stack ' unless the operation has its own. */
  separator?: string;
  /** `error` unless the operation writes its failures as debug lines. */
  level?: 'error' | 'debug';
}

/** The usual failure line of an operation: tagged "Error-in:" + its name. */
export function taggedLog(name: string): FailureLog {
  return { tag: `Error-in:${name}` };
}

/** The error a failure is logged with: what its decoder threw, or that no answer came. */
export function errorOf(failure: Failure): unknown {
  return failure.kind === 'no-answer' ? noAnswerError() : failure.error;
}

/** Writes the line of an operation's failure in the operation's form. */
export function logFailure(error: unknown, log: FailureLog): void {
  const line = describeError(error, log.separator);
  if (log.level === 'debug') AppLog.debug(line, log.tag);
  else AppLog.error(line, log.tag);
}

/**
 * What a controller operation came to, for the screen that started it: the operation's value, or
 * the words to show instead (a refusal's title, else "There some issue, please try again later").
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export const succeeded = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failedWith = (message: string): Outcome<never> => ({ ok: false, message });

export interface OperationSteps<T, V> {
  log: FailureLog;
  /** The busy flag: raised before the call, lowered as soon as its result is in, before `ok`. */
  busy?: (value: boolean) => void;
  /** What the operation does with an accepted answer; what it returns is the outcome's value. */
  ok: (value: T) => V;
  /** What a refusal does besides failing with its title (the guidebook forgets its file). */
  onRefused?: (response: ApiResponse) => void;
}

/**
 * The one way a controller runs a backend operation: it raises and lowers the busy flag, hands an
 * accepted answer to `ok`, and fails with a refusal's title (or the fallback text) or, for every
 * failure (no answer, an answer the contract does not allow, an error on the way, `ok` throwing),
 * with the fallback text after logging it in the operation's form. Lowering the flag and what
 * follows the answer are one change, so an `ok` that starts the next operation hands the flag
 * straight on. It never throws.
 */
export async function runOperation<T, V>(
  call: () => Promise<ServiceResult<T>>,
  steps: OperationSteps<T, V>,
): Promise<Outcome<V>> {
  const failed = (error: unknown): Outcome<V> => {
    logFailure(error, steps.log);
    return failedWith(FALLBACK_MESSAGE);
  };
  const settle = (result: ServiceResult<T>): Outcome<V> => {
    if (result.kind === 'ok') return succeeded(steps.ok(result.value));
    if (result.kind !== 'refused') return failed(errorOf(result));
    steps.onRefused?.(result.response);
    return failedWith(errorTitle(result.response));
  };
  steps.busy?.(true);
  let result: ServiceResult<T> | { thrown: unknown };
  try {
    result = await call();
  } catch (thrown) {
    result = { thrown };
  }
  return runInAction(() => {
    steps.busy?.(false);
    if ('thrown' in result) return failed(result.thrown);
    try {
      return settle(result);
    } catch (error) {
      return failed(error);
    }
  });
}
