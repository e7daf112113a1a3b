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

export interface OperationSteps<T, R> {
  log: FailureLog;
  /** The busy flag: raised before the call, lowered as soon as its result is in, before `ok`. */
  busy?: (value: boolean) => void;
  /** Where a refusal's text goes: the backend's title, else the fallback text. */
  message?: (text: string) => void;
  /** A failure puts the fallback text in `message` too; otherwise the last message stands. */
  fallbackOnFailure?: boolean;
  /** What the operation does with an accepted answer. */
  ok: (value: T) => R;
  /** What a refusal does instead of putting its title in `message` and returning `otherwise`. */
  refused?: (response: ApiResponse) => R;
  /** What a refusal (after its message) and a failure (after its log line) return. */
  otherwise: R;
}

/**
 * The one way a controller runs a backend operation: it raises and lowers the busy flag, hands an
 * accepted answer to `ok`, puts a refusal's title (or the fallback text) in the message, and logs
 * every failure (no answer, an answer the contract does not allow, an error on the way, `ok`
 * throwing) in the operation's form. Lowering the flag and what follows the answer are one change,
 * so an `ok` that starts the next operation hands the flag straight on. It never throws.
 */
export async function runOperation<T, R>(
  call: () => Promise<ServiceResult<T>>,
  steps: OperationSteps<T, R>,
): Promise<R> {
  const failed = (error: unknown): R => {
    logFailure(error, steps.log);
    if (steps.fallbackOnFailure) steps.message?.(FALLBACK_MESSAGE);
    return steps.otherwise;
  };
  const settle = (result: ServiceResult<T>): R => {
    if (result.kind === 'ok') return steps.ok(result.value);
    if (result.kind !== 'refused') return failed(errorOf(result));
    if (steps.refused) return steps.refused(result.response);
    steps.message?.(errorTitle(result.response));
    return steps.otherwise;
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
