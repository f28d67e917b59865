import { createServer } from 'node:net';

/** What set-up says when the port is taken: which one, and how to pick another. */
export function portInUseText(port: number, host: string): string {
  return (
    `Port ${port} on ${host} is already in use by another program.\n` +
    `Stop that program, or start Kelontara on another port, for example: PORT=${port + 1} npm start`
  );
}

/** Null when the server could listen on `port`, else the text that says why it cannot. */
export async function checkPort(port: number, host: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') resolve(portInUseText(port, host));
      else if (e.code === 'EACCES')
        resolve(`Port ${port} needs more rights; pick one above 1024: PORT=8080 npm start`);
      else reject(e);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
