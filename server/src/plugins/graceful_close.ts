import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

// Closing the server waits for its connections. Two kinds would hold it until their time runs
// out though they carry nothing: one a client opened and never sent a request on (an HTTP
// client keeps one ready after it dropped an event stream), and one kept alive after a reply
// that was still being written when the close began. The first ends at once, the second as
// soon as its reply is out; a request in flight is left to finish.
const plugin: FastifyPluginAsync = async (app) => {
  const unused = new Set<Socket>();
  let closing = false;
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    unused.delete(req.socket);
    res.once('finish', () => {
      if (closing) req.socket.end();
    });
  });
  app.addHook('preClose', async () => {
    closing = true;
    for (const socket of unused) socket.destroy();
    unused.clear();
  });
};

export const gracefulClose = fp(plugin);
