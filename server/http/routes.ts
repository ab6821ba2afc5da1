import type { FastifyReply, FastifyRequest } from 'fastify';
import { catalogFor, loadedCatalog, type Catalog } from '../store/catalog';
import { todayIn, type DayNumber } from '../store/calendar';
import { currentVersions } from '../store/version';
import type { ServiceContext } from './context';
import { encodeBody, ReplyCache, type Body } from './cache';
import { BadInput, parseQuery, UNKNOWN, type KeyKind, type Values } from './params';
import { sendError } from './reply';

/** What an answer may use besides its query values. */
export interface Answering extends ServiceContext {
  catalog: Catalog;
  /** today in the city's time zone */
  today: DayNumber;
}

/** One path of the service: its query keys in order and how it answers. */
export interface Route {
  path: string;
  keys: Record<string, KeyKind>;
  /** records, or with `text` the content text itself */
  answer(values: Record<string, unknown>, on: Answering): Promise<unknown> | unknown;
  text?: boolean;
  /** the content when an identifier names nothing */
  empty: string;
}

export function route<K extends Record<string, KeyKind>>(
  path: string,
  keys: K,
  answer: (values: Values<K>, on: Answering) => Promise<unknown> | unknown,
  options: { text?: boolean; empty?: string } = {},
): Route {
  return { path, keys, answer: answer as Route['answer'], text: options.text, empty: options.empty ?? '[]' };
}

/** The reply body of a route: the records, or the content text, in the service's form. */
export async function answerBody(r: Route, values: Record<string, unknown>, on: Answering): Promise<Body> {
  const result = await r.answer(values, on);
  return encodeBody(r.text ? JSON.stringify(String(result)) : JSON.stringify(JSON.stringify(result)));
}

const caches = new WeakMap<ServiceContext, ReplyCache>();

function cacheOf(context: ServiceContext): ReplyCache {
  let cache = caches.get(context);
  if (!cache) caches.set(context, (cache = new ReplyCache()));
  return cache;
}

function canonical(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { id: number }).id : value;
}

function send(request: FastifyRequest, reply: FastifyReply, body: Body): FastifyReply {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (body.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    return reply.header('Content-Encoding', 'gzip').send(body.gzip);
  }
  return reply.send(body.plain);
}

/** Registers routes behind the token check; replies in the service's form (a JSON string of JSON text). */
export function registerRoutes(routes: readonly Route[]) {
  return async (app: import('fastify').FastifyInstance, context: ServiceContext): Promise<void> => {
    const cache = cacheOf(context);
    for (const r of routes) {
      const names = Object.keys(r.keys);
      app.get(r.path, async (request: FastifyRequest, reply: FastifyReply) => {
        const now = context.now();
        const versions = await currentVersions(context.store, now.getTime());
        const catalog = loadedCatalog(context.store, versions.reference) ?? (await catalogFor(context.store, versions.reference));
        let values: Record<string, unknown> | typeof UNKNOWN;
        try {
          values = parseQuery(r.keys, request.query as Record<string, unknown>, catalog);
        } catch (error) {
          if (error instanceof BadInput) return sendError(reply, 400, error.message);
          throw error;
        }
        if (values === UNKNOWN) return send(request, reply, encodeBody(JSON.stringify(r.empty)));
        const today = todayIn(context.settings.timeZone, now);
        // what the store held, as of at most a few seconds ago, whichever process wrote it
        const stamp = `${versions.reference}:${versions.figures}:${today}`;
        const key = r.path + JSON.stringify(names.map((name) => canonical(values[name])));
        const hit = cache.get(key, stamp, now.getTime());
        if (hit) return send(request, reply, hit);
        const query = request.query as Record<string, string>;
        const compute = () =>
          context.pool
            ? context.pool.answer({ path: r.path, query, today, versions })
            : answerBody(r, values as Record<string, unknown>, { ...context, catalog, today });
        const body = context.cacheReplies === false ? await compute() : await cache.fetch(key, stamp, now.getTime(), compute);
        return send(request, reply, body);
      });
    }
  };
}
