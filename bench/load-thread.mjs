// A load thread starts here: the benchmark runs as TypeScript through tsx, whose loader a
// thread does not take over from the process.
import { register } from 'tsx/esm/api';

register();
await import('./load.ts');
