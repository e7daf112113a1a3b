// The backend measure's floor: a bare Fastify answering one fixed answer at one path, in a process
// of its own so that it never shares an event loop with the load client. What it answers comes
// on standard input as JSON, { path, headers, body } with the body in base64: the very bytes and
// headers (type, encoding, Vary) the backend answered for the same request, already compressed
// when the backend compressed them. The port it listens on goes to standard output.
import Fastify from 'fastify';

let input = '';
process.stdin.setEncoding('utf8');
for await (const chunk of process.stdin) input += chunk;
const { path: pathName, headers, body } = JSON.parse(input);
const bytes = Buffer.from(body, 'base64');

const app = Fastify({ logger: false });
app.get(pathName, async (_request, reply) => reply.headers(headers).send(bytes));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = /** @type {import('node:net').AddressInfo} */ (app.server.address());
process.stdout.write(`${address.port}\n`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
