import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogFor, loadedCatalog, type Catalog } from '../store/catalog';
import { todayIn, type DayNumber } from '../store/calendar';
import { currentVersions, type Versions } from '../store/version';
import type { ServiceContext } from './context';
import {
  acceptedEncoding,
  codingOf,
  encodeBody,
  inEncoding,
  ReplyCache,
  type Body,
  type Coding,
  type Sendable,
} from './cache';
import { BadInput, handedOver, MAX_VALUE, parseQuery, UNKNOWN, type KeyKind, type Values } from './params';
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
  return {
    path,
    keys,
    answer: answer as Route['answer'],
    text: options.text,
    empty: options.empty ?? '[]',
    reference: options.reference,
  };
}

/** A path answered from the reference lists alone: its replies are kept with the lists. */
export const referenceRoute = <K extends Record<string, KeyKind>>(
  path: string,
  keys: K,
  answer: (values: Values<K>, on: Answering) => unknown,
): Route => route(path, keys, answer, { reference: true });

/** The reply body of a route: the records, or the content text, in the service's form, in the given codings. */
export async function answerBody(
  r: Route,
  values: Record<string, unknown>,
  on: Answering,
  codings: readonly Coding[],
): Promise<Body> {
  const result = await r.answer(values, on);
  return encodeBody(r.text ? JSON.stringify(String(result)) : inServiceForm(result), codings);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the replies kept for their stamp, of every path but the reference lists' */
    replyCache: ReplyCache;
    /** the replies of the reference lists, by the lists they were made from */
    referenceReplies: WeakMap<Catalog, Map<string, Promise<Body>>>;
  }
}

/** The caches of the replies, one of each for the whole service: decorations of the root instance, before the controllers. */
export function decorateReplies(app: FastifyInstance): void {
  app.decorate('replyCache', new ReplyCache());
  // A new version of the lists makes their replies again. Their number is bounded by the lists'
  // own: a query names an area, or an enterprise and a category, that the lists hold.
  app.decorate('referenceReplies', new WeakMap<Catalog, Map<string, Promise<Body>>>());
}

/** The querystring schema of a path's keys: each given once, as text of bounded length, none other checked here. */
export function querySchema(keys: Record<string, KeyKind>) {
  const names = Object.keys(keys);
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string', maxLength: MAX_VALUE }])),
  } as const;
}

interface StoreState {
  versions: Versions;
  catalog: Catalog;
  /** what the store held, as of at most a few seconds ago, whichever process wrote it, on the city's day */
  stamp: string;
  today: DayNumber;
}

/**
 * The store as a request goes by it: its versions, as held in memory, the reference lists of
 * that version, and the day; without a turn of the event loop while they are all in memory.
 */
function storeState(
  context: ServiceContext,
  now: Date,
  last: StoreState | undefined,
): StoreState | Promise<StoreState> {
  // a request waits for the store only after none came for a while
  const held = currentVersions(context.store, now.getTime());
  const catalog = held instanceof Promise ? undefined : loadedCatalog(context.store, held.reference);
  if (held instanceof Promise || !catalog) return awaitedState(context, now, held);
  return stateOf(held, catalog, todayIn(context.settings.timeZone, now), last);
}

async function awaitedState(
  context: ServiceContext,
  now: Date,
  held: Versions | Promise<Versions>,
): Promise<StoreState> {
  const versions = await held;
  const catalog =
    loadedCatalog(context.store, versions.reference) ?? (await catalogFor(context.store, versions.reference));
  return stateOf(versions, catalog, todayIn(context.settings.timeZone, now), undefined);
}

// the request before's, most often: its stamp is not made again
function stateOf(versions: Versions, catalog: Catalog, today: DayNumber, last: StoreState | undefined): StoreState {
  if (last && last.versions === versions && last.catalog === catalog && last.today === today) return last;
  return { versions, catalog, today, stamp: `${versions.reference}:${versions.figures}:${today}` };
}

/** The query's values, or the BadInput that words its fault. */
function parsedQuery(
  r: Route,
  request: FastifyRequest,
  catalog: Catalog,
): Record<string, unknown> | typeof UNKNOWN | BadInput {
  try {
    return parseQuery(r.keys, request.query as Record<string, unknown>, catalog);
  } catch (error) {
    if (error instanceof BadInput) return error;
    throw error;
  }
}

const canonical = (value: unknown): unknown =>
  typeof value === 'object' && value !== null ? (value as { id: number }).id : value;

/** The key of a reply in the caches: its path and its values, an identifier by its row. */
function replyKey(r: Route, names: readonly string[], values: Record<string, unknown>): string {
  let key = r.path;
  for (const name of names) key += `\u0000${String(canonical(values[name]))}`;
  return key;
}

function referenceReply(
  app: FastifyInstance,
  catalog: Catalog,
  key: string,
  compute: () => Promise<Body>,
): Promise<Body> {
  let replies = app.referenceReplies.get(catalog);
  if (!replies) app.referenceReplies.set(catalog, (replies = new Map()));
  let reply = replies.get(key);
  if (!reply) {
    reply = compute();
    replies.set(key, reply);
    reply.catch(() => replies.get(key) === reply && replies.delete(key));
  }
  return reply;
}

// the headers of a reply by its encoding, made once
const JSON_TYPE = 'application/json; charset=utf-8';
const HEADERS = {
  plain: { 'content-type': JSON_TYPE, vary: 'Accept-Encoding' },
  br: { 'content-type': JSON_TYPE, vary: 'Accept-Encoding', 'content-encoding': 'br' },
  gzip: { 'content-type': JSON_TYPE, vary: 'Accept-Encoding', 'content-encoding': 'gzip' },
};

function send(reply: FastifyReply, { bytes, encoding }: Sendable): FastifyReply {
  return reply.headers(HEADERS[encoding ?? 'plain']).send(bytes);
}

/** Registers routes behind the token check; replies in the service's form (a JSON string of JSON text). */
export function registerRoutes(routes: readonly Route[]) {
  return async (app: FastifyInstance, context: ServiceContext): Promise<void> => {
    // the state of the request before, most often the state of this one
    let last: StoreState | undefined;
    for (const r of routes) {
      const names = Object.keys(r.keys);
      const empty = Buffer.from(JSON.stringify(r.empty));
      // Fastify's check of the query's form only decides that it is bad: the 400 is worded
      // by the parse, as for every other fault, so the reply is the same whichever finds it
      app.get(
        r.path,
        { schema: { querystring: querySchema(r.keys) }, attachValidation: true },
        async (request, reply) => {
          const now = context.now();
          const held = storeState(context, now, last);
          const state = (last = held instanceof Promise ? await held : held);
          const { catalog, versions, today } = state;
          const values = parsedQuery(r, request, catalog);
          if (values instanceof BadInput) return sendError(reply, 400, values.message);
          if (request.validationError) throw new Error(`${r.path}: a query the schema refuses passed the parse`);
          if (values === UNKNOWN) return send(reply, { bytes: empty });
          const encoding = acceptedEncoding(request.headers['accept-encoding']);
          const key = replyKey(r, names, values);
          // in a worker thread, or here while none is ready
          const compute = (codings: Coding[]) => () =>
            context.pool?.answer({ path: r.path, values: handedOver(values), today, versions, codings }) ??
            answerBody(r, values, { ...context, catalog, today, versions }, codings);
          // one kept with the reference lists is made in every coding at once
          if (r.reference)
            return send(
              reply,
              await inEncoding(await referenceReply(app, catalog, key, compute(['identity', 'br', 'gzip'])), encoding),
            );
          // a reply is made in the coding its client takes, and in another when a client asks for it
          if (context.cacheReplies === false)
            return send(reply, await inEncoding(await compute([codingOf(encoding)])(), encoding));
          const kept = app.replyCache.lookup(key, state.stamp, now.getTime(), encoding);
          if (kept) return send(reply, kept);
          return send(
            reply,
            await app.replyCache.fetch(key, state.stamp, now.getTime(), encoding, compute([codingOf(encoding)])),
          );
        },
      );
    }
  };
}
