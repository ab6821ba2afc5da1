import type { FastifyReply, FastifyRequest } from 'fastify';
import { catalogFor, loadedCatalog, type Catalog } from '../store/catalog';
import { todayIn, type DayNumber } from '../store/calendar';
import { currentVersions, type Versions } from '../store/version';
import type { ServiceContext } from './context';
import { acceptedEncoding, codingOf, encodeBody, inEncoding, ReplyCache, type Body, type Coding, type Sendable } from './cache';
import { BadInput, parseQuery, UNKNOWN, type KeyKind, type Values } from './params';
import { sendError } from './reply';
import { inServiceForm } from './service-form';

/** What an answer may use besides its query values. */
export interface Answering extends ServiceContext {
  catalog: Catalog;
  /** today in the city's time zone */
  today: DayNumber;
  /** the store's versions the reply goes by */
  versions: Versions;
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
  /** made from the reference lists alone (no figures, no day), so kept with them */
  reference?: boolean;
}

export function route<K extends Record<string, KeyKind>>(
  path: string,
  keys: K,
  answer: (values: Values<K>, on: Answering) => Promise<unknown> | unknown,
  options: { text?: boolean; empty?: string; reference?: boolean } = {},
): Route {
  return { path, keys, answer: answer as Route['answer'], text: options.text, empty: options.empty ?? '[]', reference: options.reference };
}

/** A path answered from the reference lists alone: its replies are kept with the lists. */
export const referenceRoute = <K extends Record<string, KeyKind>>(path: string, keys: K, answer: (values: Values<K>, on: Answering) => unknown): Route =>
  route(path, keys, answer, { reference: true });

/** The reply body of a route: the records, or the content text, in the service's form, in the given codings. */
export async function answerBody(r: Route, values: Record<string, unknown>, on: Answering, codings: readonly Coding[]): Promise<Body> {
  const result = await r.answer(values, on);
  return encodeBody(r.text ? JSON.stringify(String(result)) : inServiceForm(result), codings);
}

// The replies of the reference lists, by the lists they were made from: a new version of the
// lists makes them again. Their number is bounded by the lists' own: a query names an area, or
// an enterprise and a category, that the lists hold.
const referenceReplies = new WeakMap<Catalog, Map<string, Promise<Body>>>();

function referenceReply(catalog: Catalog, key: string, compute: () => Promise<Body>): Promise<Body> {
  let replies = referenceReplies.get(catalog);
  if (!replies) referenceReplies.set(catalog, (replies = new Map()));
  let reply = replies.get(key);
  if (!reply) {
    reply = compute();
    replies.set(key, reply);
    reply.catch(() => replies.get(key) === reply && replies.delete(key));
  }
  return reply;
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

function send(reply: FastifyReply, { bytes, encoding }: Sendable): FastifyReply {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(bytes);
}

/** Registers routes behind the token check; replies in the service's form (a JSON string of JSON text). */
export function registerRoutes(routes: readonly Route[]) {
  return async (app: import('fastify').FastifyInstance, context: ServiceContext): Promise<void> => {
    const cache = cacheOf(context);
    for (const r of routes) {
      const names = Object.keys(r.keys);
      app.get(r.path, async (request: FastifyRequest, reply: FastifyReply) => {
        const now = context.now();
        // held in memory: a request waits for the store only after none came for a while
        const held = currentVersions(context.store, now.getTime());
        const versions = held instanceof Promise ? await held : held;
        const catalog = loadedCatalog(context.store, versions.reference) ?? (await catalogFor(context.store, versions.reference));
        let values: Record<string, unknown> | typeof UNKNOWN;
        try {
          values = parseQuery(r.keys, request.query as Record<string, unknown>, catalog);
        } catch (error) {
          if (error instanceof BadInput) return sendError(reply, 400, error.message);
          throw error;
        }
        const encoding = acceptedEncoding(request.headers['accept-encoding']);
        if (values === UNKNOWN) return send(reply, { bytes: Buffer.from(JSON.stringify(r.empty)) });
        const today = todayIn(context.settings.timeZone, now);
        const key = r.path + JSON.stringify(names.map((name) => canonical(values[name])));
        // what the store held, as of at most a few seconds ago, whichever process wrote it
        const stamp = `${versions.reference}:${versions.figures}:${today}`;
        const hit = r.reference ? undefined : cache.lookup(key, stamp, now.getTime(), encoding);
        if (hit) return send(reply, hit);
        const query = request.query as Record<string, string>;
        const compute = (codings: Coding[]) => () =>
          context.pool
            ? context.pool.answer({ path: r.path, query, today, versions, codings })
            : answerBody(r, values as Record<string, unknown>, { ...context, catalog, today, versions }, codings);
        // a reply is made in the coding its client takes, and in another when a client asks for
        // it; one kept with the reference lists, in every coding at once
        if (r.reference) return send(reply, await inEncoding(await referenceReply(catalog, key, compute(['identity', 'br', 'gzip'])), encoding));
        const made = compute([codingOf(encoding)]);
        if (context.cacheReplies === false) return send(reply, await inEncoding(await made(), encoding));
        return send(reply, await cache.fetch(key, stamp, now.getTime(), encoding, made));
      });
    }
  };
}
