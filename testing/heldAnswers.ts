import type { ServerResponse } from 'node:http';

import { type ReceivedRequest, type Script, sendJson } from './scriptedServer';

/**
 * A script for the scripted server that keeps each answer back until the test releases it, so a
 * test can decide the order in which overlapping requests are answered.
 */
export function heldAnswers() {
  const waiting: { request: ReceivedRequest; response: ServerResponse }[] = [];
  const script: Script = (request, response) => {
    waiting.push({ request, response });
  };
  return {
    script,
    waiting,
    /** Answers the request that arrived `index`-th (counted from 0) with a JSON body. */
    release(index: number, body: unknown, status = 200): void {
      const held = waiting[index];
      if (!held) throw new Error(`no request ${index} is waiting`);
      sendJson(held.response, status, body);
    },
  };
}
