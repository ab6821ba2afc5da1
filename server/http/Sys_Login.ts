import type { FastifyInstance } from 'fastify';
import { UNKNOWN_USER_HASH, verifyPassword } from '../auth/password';
import { LoginThrottle } from '../auth/throttle';
import { issueToken } from '../auth/token';
import { findPasswordHash } from '../store/users';
import type { ServiceContext } from './context';
import { sendError, sendRecords } from './reply';

export const CHECK_PASSWORD_PATH = '/Sys_Login/CheckPassword';
const MAX_FIELD = 200;

export interface SignInOptions extends ServiceContext {
  tokenSecret: string;
  throttle?: LoginThrottle;
}

function field(body: unknown, name: string): string | undefined {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' && value.length <= MAX_FIELD ? value : undefined;
}

export default async function signIn(app: FastifyInstance, options: SignInOptions): Promise<void> {
  const throttle = options.throttle ?? new LoginThrottle();

  app.post(CHECK_PASSWORD_PATH, { bodyLimit: 4096, config: { public: true } }, async (request, reply) => {
    const LoginCode = field(request.body, 'LoginCode');
    const Password = field(request.body, 'Password');
    if (LoginCode === undefined || Password === undefined) {
      return sendError(reply, 400, 'LoginCode and Password are required form fields');
    }
    const wait = throttle.retryAfter(LoginCode);
    if (wait > 0) {
      reply.header('Retry-After', Math.ceil(wait / 1000));
      return sendError(reply, 429, 'too many failed sign-ins; try again later');
    }
    const stored = await findPasswordHash(options.store, LoginCode);
    const matches = await verifyPassword(Password, stored ?? UNKNOWN_USER_HASH);
    if (!stored || !matches) {
      throttle.failed(LoginCode);
      return sendRecords(reply, []);
    }
    throttle.succeeded(LoginCode);
    const Token = issueToken(LoginCode, options.tokenSecret, options.settings.tokenTtlSeconds, options.now().getTime());
    return sendRecords(reply, [{ LoginCode, Token }]);
  });
}
