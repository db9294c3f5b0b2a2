// The shape of one endpoint of the shop server: method, path, the body the app sends and the
// reader of the answer. Each resource's module declares its endpoints with `endpoint`; the app
// calls them as functions and the server registers its routes on their `path`, so both sides
// name a route and its body in one place. Plain TypeScript with relative imports and no build
// settings read: the server and the staff console import these modules as they are.
import { ApiException, badAnswerText, type Method, type Real, type ServerClient, type SlowCalls } from '../client';
import type { Unlisted } from '../contract';

/** What a call needs of the server client: the one method it sends with. */
export type Client<M extends Method = Method> = M extends 'GET'
  ? Pick<ServerClient, 'get'>
  : M extends 'POST'
    ? Pick<ServerClient, 'post'>
    : Pick<ServerClient, 'delete'>;

/** Reads an answer; throws (any error) when it does not have the expected shape. */
export type Decoder<A> = (json: unknown) => A;

/** An answer that could not be read: shown as the server's unexpected answer. */
export class BadAnswerError extends ApiException {
  constructor(readonly reason: unknown) {
    super(badAnswerText, null);
  }
}

/** The one place an answer is read: any failure of `read` becomes a `BadAnswerError`. */
export function decodeAnswer<A>(read: Decoder<A>, json: unknown): A {
  try {
    return read(json);
  } catch (e) {
    throw e instanceof BadAnswerError ? e : new BadAnswerError(e);
  }
}

export { objectOf } from '../models';

/** A JSON object's members, or none for anything else: for answers whose members are all optional. */
export function membersOf(json: unknown): Record<string, unknown> {
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

/** A reader of a JSON array whose every element `read` reads. */
export function listOf<T>(read: (json: unknown) => T, what = 'list'): Decoder<T[]> {
  return (json) => {
    if (!Array.isArray(json)) throw new TypeError(`${what}: not an array`);
    return json.map((e) => read(e));
  };
}

/** For answers the app does not read: any JSON (or none) will do. */
export const ignored: Decoder<void> = () => undefined;

/** How a body travels: values marked with `real` arrive as plain numbers, codes as their text. */
export type OnWire<T> = T extends Real
  ? number
  : T extends Unlisted<string>
    ? string
    : T extends readonly (infer E)[]
      ? OnWire<E>[]
      : T extends object
        ? { [K in keyof T]: OnWire<T[K]> }
        : T;

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values of a path's `:name` parts (integer ids). */
export type PathParams<P extends string> = { readonly [K in ParamNames<P>]: number };

/** A path pattern with its `:name` parts filled in, in decimal. */
export function fillPath<P extends string>(pattern: P, params: PathParams<P>): string {
  return pattern.replace(/:([A-Za-z_]+)/g, (_, name: string) =>
    String((params as Record<string, number>)[name]),
  );
}

type HasParams<P extends string> = [ParamNames<P>] extends [never] ? false : true;

/** The values a call names: its path's `:name` parts, and the query values it asks for (`Q`). */
export type CallParams<P extends string, Q> = [Q] extends [undefined] ? PathParams<P> : PathParams<P> & Q;

/**
 * The arguments after the client: path and query values when the endpoint has any, then the body
 * when there is one.
 */
export type CallArgs<P extends string, B, Q = undefined> =
  HasParams<P> extends false
    ? [Q] extends [undefined]
      ? [B] extends [undefined]
        ? []
        : [body: B]
      : ParamsThen<P, B, Q>
    : ParamsThen<P, B, Q>;
type ParamsThen<P extends string, B, Q> = [B] extends [undefined]
  ? [params: CallParams<P, Q>]
  : [params: CallParams<P, Q>, body: B];

declare const bodyMark: unique symbol;
/** Names the body (or query) type of an endpoint (a value carrying nothing but its type). */
export interface Sends<B> {
  readonly [bodyMark]?: B;
}
export const sends = <B>(): Sends<B> => ({});
/** Names the query values an endpoint asks for: members left undefined are not sent. */
export const asks = <Q extends QueryValues>(): Sends<Q> => ({});
type QueryValues = Record<string, string | number | undefined>;

export interface EndpointOptions<B, Q> {
  body?: Sends<B>;
  /** A fixed query after the path ("done=1"). */
  query?: string;
  /** Query values each call gives beside the path's (`{ q: text }`). */
  asks?: Sends<Q>;
}

/** One endpoint: call it with a client (and path values and body); it answers the decoded value. */
export interface Endpoint<M extends Method, P extends string, B, A, C = Client<M>, Q = undefined> {
  (api: C, ...args: CallArgs<P, B, Q>): Promise<A>;
  readonly method: M;
  /** The route pattern under /api, with `:name` parts (as the server registers it). */
  readonly path: P;
  readonly query: string;
  readonly decode: Decoder<A>;
}

/** The body type of an endpoint. */
export type BodyOf<E> = E extends Endpoint<Method, string, infer B, unknown, any, any> ? B : never;
/** The decoded answer of an endpoint. */
export type AnswerOf<E> = E extends { readonly decode: Decoder<infer A> } ? A : never;

/**
 * An endpoint that waits the client's longer limit (`slowTimeoutMs`) for its answer: only a client
 * that has one can call it.
 */
export function endpoint<M extends Method, P extends string, A, B = undefined, Q = undefined>(
  method: M,
  path: P,
  decode: Decoder<A>,
  opts: EndpointOptions<B, Q> & { slow: true },
): Endpoint<M, P, B, A, Client<M> & SlowCalls, Q>;
export function endpoint<M extends Method, P extends string, A, B = undefined, Q = undefined>(
  method: M,
  path: P,
  decode: Decoder<A>,
  opts?: EndpointOptions<B, Q>,
): Endpoint<M, P, B, A, Client<M>, Q>;
export function endpoint<M extends Method, P extends string, A, B = undefined, Q = undefined>(
  method: M,
  path: P,
  decode: Decoder<A>,
  opts: EndpointOptions<B, Q> & { slow?: true } = {},
): Endpoint<M, P, B, A, never, Q> {
  const fixed = opts.query ?? '';
  const takesParams = path.includes(':') || opts.asks !== undefined;
  const call = async (api: Partial<ServerClient & SlowCalls>, ...args: unknown[]): Promise<A> => {
    const params = (takesParams ? args[0] : {}) as QueryValues;
    const body = takesParams ? args[1] : args[0];
    const query = opts.asks ? [fixed, ...queryParts(path, params)].filter((q) => q !== '').join('&') : fixed;
    const url = fillPath(path, params as PathParams<P>) + (query === '' ? '' : `?${query}`);
    // Only what the call has is passed on, as a hand-written call would.
    const rest: unknown[] = body === undefined ? [] : [body];
    if (opts.slow) rest.push(...(rest.length === 0 ? [undefined] : []), api.slowTimeoutMs);
    const send = (method === 'GET' ? api.get : method === 'POST' ? api.post : api.delete) as (
      ...a: unknown[]
    ) => Promise<unknown>;
    const answer = await send.call(api, url, ...rest);
    return decodeAnswer(decode, answer);
  };
  return Object.assign(call, { method, path, query: fixed, decode }) as unknown as Endpoint<M, P, B, A, never, Q>;
}

/** The call's query values (those not in the path), in the order given, leaving out undefined ones. */
function queryParts(path: string, params: QueryValues): string[] {
  const inPath = (name: string) => path.split('/').includes(`:${name}`);
  return Object.entries(params)
    .filter(([k, v]) => v !== undefined && !inPath(k))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
}
