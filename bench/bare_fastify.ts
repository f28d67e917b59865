// The floor of the many-stores figure: a bare Fastify process of its own answering the same
// requests (the same paths, the same JSON bodies parsed) with a fixed reply, no token check and
// no storage.
import Fastify from 'fastify';

const app = Fastify({ bodyLimit: 64 * 1024 * 1024 });
app.post('/sync/push/:table', async () => ({ ok: true, diterima: 0 }));
app.get('/sync/pull/:table', async () => []);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `Server listening at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
