// One thread of the bench's load: `warmup` then `count` GETs of `url` over `sockets` keep-alive connections,
// each request's time in ms posted back. Separate threads keep the client from being the bottleneck.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, count, warmup, sockets } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
let times = [];
let issued = 0;

function one() {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.get(url, { agent, headers }, (response) => {
      response.resume();
      response.once('end', () => {
        if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    request.once('error', reject);
  });
}

async function worker(total) {
  while (issued < total) {
    issued += 1;
    times.push(await one());
  }
}

try {
  // The warm-up runs on the same connections and warms this thread's code; its times are dropped.
  await Promise.all(Array.from({ length: sockets }, () => worker(warmup)));
  times = [];
  issued = 0;
  await Promise.all(Array.from({ length: sockets }, () => worker(count)));
  parentPort.postMessage({ times });
} catch (error) {
  parentPort.postMessage({ error: String(error) });
} finally {
  agent.destroy();
}
