// The database thread's start where the server runs from its TypeScript sources: the thread
// reads them through tsx as the server's own thread does.
import { register } from 'tsx/esm/api';

register();
await import('./sqlite_worker.ts');
