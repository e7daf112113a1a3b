// The forgot-password answer for a registered address against an unknown one, as a ratio: the
// mail to a registered address must go after the answer, so the two answer in the same time.
// Its own backend (the dev outbox on, which prints every mail), 200 registered and 200 unknown
// addresses, each asked once (a first mail takes the whole mail path), in turn so that whatever
// else the machine does weighs on both alike. Alone: `npm run bench -- forgot`.
import { median, startBackend } from '../lib.mjs';

export const name = 'forgot';

const ADDRESSES = 200;
const WARM_UP = 20;

async function post(url, body) {
  const started = performance.now();
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  await answer.text();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return performance.now() - started;
}

export async function measure() {
  // The hash is not what is measured here: the sign-ups that make the addresses go fast.
  const backend = await startBackend({
    label: 'forgot-backend',
    seedArt: false,
    env: {},
  });
  try {
    const run = Date.now().toString(36);
    const registered = [];
    for (let n = 0; n < ADDRESSES + WARM_UP; n += 1) {
      const email = `forgot-${run}-${n}@example.com`;
      const password = 'forgot-password-1';
      await post(`${backend.url}/api/v1/user/register`, {
        name: 'Forgetful',
        email,
        password,
        password_confirmation: password,
      });
      registered.push(email);
    }
    const forgot = (email) => post(`${backend.url}/api/v1/user/forgot-password`, { email });
    const times = { registered: [], unknown: [] };
    for (let n = 0; n < ADDRESSES + WARM_UP; n += 1) {
      // In turn, each first in every other round.
      const pair = [
        ['registered', registered[n]],
        ['unknown', `nobody-${run}-${n}@example.com`],
      ];
      if (n % 2) pair.reverse();
      for (const [kind, email] of pair) {
        const ms = await forgot(email);
        if (n >= WARM_UP) times[kind].push(ms);
      }
    }
    const known = median(times.registered);
    const unknown = median(times.unknown);
    return [
      {
        figure: 'forgot-password median, registered / unknown address',
        value: known,
        floor: unknown,
        ratio: known / unknown,
        unit: 'ms',
        target: '≈ 1× (within noise)',
      },
    ];
  } finally {
    await backend.stop();
  }
}
