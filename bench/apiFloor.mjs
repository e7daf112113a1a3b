// The backend measure's floor: a bare Fastify answering one fixed body at one path, in a process
// of its own so that it never shares an event loop with the load client. The path comes as the
// first argument and the body on standard input; the port it listens on goes to standard output.
import Fastify from 'fastify';

const [pathName] = process.argv.slice(2);
let body = '';
process.stdin.setEncoding('utf8');
for await (const chunk of process.stdin) body += chunk;

const app = Fastify({ logger: false });
app.get(pathName, async (_request, reply) => reply.type('application/json').send(body));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = /** @type {import('node:net').AddressInfo} */ (app.server.address());
process.stdout.write(`${address.port}\n`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
