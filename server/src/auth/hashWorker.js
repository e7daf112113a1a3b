// One thread of the password hash pool (hashPool.ts). It runs one hash at a time, synchronously,
// so a hash never takes a thread of libuv's pool, which file reads and DNS share: a burst of
// sign-ins cannot make the web app's files wait. Plain JavaScript, so that it starts as it is
// under every runner (tsx, Jest, a compiled build) with nothing to translate first.
'use strict';

const crypto = require('node:crypto');
const { parentPort } = require('node:worker_threads');
const argon2 = require('@node-rs/argon2');

/**
 * @typedef {{ id: number, op: 'argon2-hash', password: string, memoryKib: number, passes: number }
 *   | { id: number, op: 'argon2-verify', password: string, stored: string }
 *   | { id: number, op: 'scrypt', password: string, salt: Uint8Array, n: number, r: number,
 *       p: number, length: number, maxmem: number }} Job
 */

/** @param {Job} job */
function run(job) {
  switch (job.op) {
    case 'argon2-hash':
      return argon2.hashSync(job.password, {
        algorithm: 2, // Argon2id
        memoryCost: job.memoryKib,
        timeCost: job.passes,
        parallelism: 1,
      });
    case 'argon2-verify':
      return argon2.verifySync(job.stored, job.password);
    case 'scrypt':
      return crypto.scryptSync(job.password, job.salt, job.length, {
        N: job.n,
        r: job.r,
        p: job.p,
        maxmem: job.maxmem,
      });
    default:
      throw new Error('unknown hash job');
  }
}

if (parentPort) {
  const port = parentPort;
  port.on('message', (/** @type {Job} */ job) => {
    try {
      port.postMessage({ id: job.id, ok: true, value: run(job) });
    } catch (error) {
      port.postMessage({
        id: job.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
}
