// Request body schemas checked against the bodies the app's endpoint modules declare: a schema
// whose fields drift from its endpoint's body (a renamed, missing or extra field, or a type the
// app does not send) fails the type check here, on the server's side of the contract.
import type { z } from 'zod';
import type { BodyOf, OnWire } from '../src/core/endpoints/endpoint';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** The field names of a body at every depth (arrays by their elements), optional or not. */
type Shape<T> = T extends readonly (infer E)[]
  ? Shape<E>[]
  : T extends object
    ? { [K in keyof T]-?: Shape<Exclude<T[K], undefined | null>> }
    : 'value';

/** Why a schema does not fit its body: shown in the type error. */
interface Drifted<Body, Input> {
  readonly 'the schema does not match the endpoint body': { body: Body; schema: Input };
}

type Fits<S extends z.ZodType, Body> =
  Same<Shape<z.input<S>>, Shape<Body>> extends true
    ? [Body] extends [z.input<S>]
      ? unknown
      : Drifted<Body, z.input<S>>
    : Drifted<Body, z.input<S>>;

/**
 * The schema of an endpoint's body: `bodyOf<typeof orders.place>()(z.object({...}))`. It must
 * name exactly the fields the endpoint's body names, and accept every body the app may send.
 */
export function bodyOf<E>() {
  return <S extends z.ZodType>(schema: S & Fits<S, OnWire<BodyOf<E>>>): S => schema;
}
