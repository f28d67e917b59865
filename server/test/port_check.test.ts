/*
 * Tries `checkPort` against real sockets: a port held by a listener must give a message, a
 * released one null. `held` is shared with `afterEach`, which closes a listener still open when a
 * test ends.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPort } from '../src/port_check.js';

let held: Server | null = null;
afterEach(() => new Promise<void>((r) => (held ? held.close(() => r()) : r())));

describe('the port check before the build', () => {
  it('names the taken port and how to pick another', async () => {
    held = createServer();
    // Port 0 lets the system choose a free port, so no fixed number can clash.
    await new Promise<void>((r) => held!.listen(0, '127.0.0.1', r));
    const port = (held.address() as { port: number }).port;
    const text = await checkPort(port, '127.0.0.1');
    expect(text).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(text).toContain(`PORT=${port + 1} npm start`);
  });

  it('lets a free port through and leaves it free', async () => {
    held = createServer();
    await new Promise<void>((r) => held!.listen(0, '127.0.0.1', r));
    const port = (held.address() as { port: number }).port;
    await new Promise<void>((r) => held!.close(() => r()));
    held = null;
    expect(await checkPort(port, '127.0.0.1')).toBeNull();
    // A second call would find the port taken if the first had left its own socket open.
    expect(await checkPort(port, '127.0.0.1')).toBeNull();
  });
});
