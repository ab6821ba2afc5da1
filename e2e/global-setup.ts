import type { TestProject } from 'vitest/node';
import { buildAndServe } from './app-process';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoLogin: string;
    demoPassword: string;
  }
}

/** The browser tests run against the built client and the real service with its demo city. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const account = { login: 'admin', password: 'e2e,pass word' };
  const app = await buildAndServe(account);
  project.provide('baseUrl', app.baseUrl);
  project.provide('demoLogin', account.login);
  project.provide('demoPassword', account.password);
  return app.stop;
}
