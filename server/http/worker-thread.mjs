// A worker thread starts here: the service runs as TypeScript through tsx, whose loader a
// thread does not take over from the process.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
