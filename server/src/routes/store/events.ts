import type { FastifyPluginAsync } from 'fastify';
import { currentToko } from '../../plugins/access_control.js';

// `GET /sync/events`: server-sent events for one device of a store. An event `changed` says
// another device of the store pushed, so this one runs a silent sync; a comment line now and
// then keeps the connection through proxies and lets the device notice a dead one. The token is
// checked like on every store route when the stream opens, and again at each of those lines:
// a token withdrawn (the device ended its session, a newer login replaced it) closes the stream.
export const eventsRoutes: FastifyPluginAsync = async (app) => {
  const { events, devices, config } = app.kelontara;

  app.get('/sync/events', async (req, reply) => {
    const toko = currentToko(req);
    const session = req.deviceSession;
    if (!session) return reply;
    const res = reply.raw;
    let ended = false;
    let beat: ReturnType<typeof setInterval> | null = null;
    const end = () => {
      if (ended) return;
      ended = true;
      if (beat) clearInterval(beat);
      stop();
      res.end();
    };
    const write = (text: string) => {
      if (!ended) res.write(text);
    };
    // Listening before the reply's head goes out: a device that got the head hears every push after.
    const stop = events.listen({
      tokoId: toko.id,
      tokenId: session.tokenId,
      changed: () => write('event: changed\ndata: {}\n\n'),
      end,
    });
    reply.hijack();
    res.writeHead(200, {
      // The headers other plugins set (CORS) would be dropped with the reply taken over.
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
      // Its connection is not reused after it: an open one would keep the server from closing.
      Connection: 'close',
    });
    res.write(`retry: ${config.eventsHeartbeatMs}\n: open\n\n`);
    req.raw.on('close', end);
    res.on('error', end);
    beat = setInterval(() => {
      write(': alive\n\n');
      devices.stillValid(session).then(
        (valid) => {
          if (!valid) end();
        },
        (err: unknown) => req.log.warn({ detail: String(err) }, 'event stream token check failed'),
      );
    }, config.eventsHeartbeatMs);
    beat.unref();
    return reply;
  });
};
