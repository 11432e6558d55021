import assert from 'node:assert/strict';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Kind, type TSchema, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

/** The instance with routes that take TypeBox schemas and infer their types from them. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();
export type Routes = ReturnType<typeof typed>;

function ajv(coerce: boolean): Ajv {
  // Unknown body keys are ignored, never removed or coerced: "12" is not 12 and 1 is not true.
  const a = new Ajv({ coerceTypes: coerce, useDefaults: false, removeAdditional: false, allErrors: false, strict: false });
  addFormats(a, ['date']);
  return a;
}

const bodies = ajv(false);
// Query strings and paths are text: Ajv turns them into their types once the text has passed
// the stricter reading below.
const texts = ajv(true);

const DECIMAL = /^-?(0|[1-9][0-9]*)$/;

interface PropertySchema {
  type?: string;
  anyOf?: PropertySchema[];
}

function typeOf(s: PropertySchema | undefined): string | undefined {
  return s?.type ?? s?.anyOf?.map(typeOf).find((t) => t !== undefined && t !== 'null');
}

/**
 * Ajv's coercion reads " 30", "1e1" and "30.0" as 30 and "1" as true; a query or path is read
 * strictly from its text instead: a whole number in plain digits, "true" or "false", given once.
 */
function strictTextError(schema: { properties?: Record<string, PropertySchema> }, data: unknown): FastifySchemaValidationError | null {
  if (typeof data !== 'object' || data === null) return null;
  const values = data as Record<string, unknown>;
  for (const [key, prop] of Object.entries(schema.properties ?? {})) {
    const raw = values[key];
    if (raw === undefined) continue;
    const fail = (message: string) => ({ keyword: 'strictText', instancePath: `/${key}`, schemaPath: '', params: {}, message });
    if (typeof raw !== 'string') return fail('must be given once');
    const type = typeOf(prop);
    if (type === 'integer' && !DECIMAL.test(raw)) return fail('must be a whole number');
    if (type === 'boolean' && raw !== 'true' && raw !== 'false') return fail('must be true or false');
  }
  return null;
}

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  if (httpPart === 'body') return bodies.compile(schema as object);
  const check = texts.compile(schema as object);
  return (data: unknown) => {
    const strict = strictTextError(schema as never, data);
    if (strict) return { error: [strict] as never };
    return check(data) ? { value: data } : { error: check.errors as never };
  };
};

const PART: Record<string, string> = { querystring: 'query parameter ', params: 'path parameter ', body: '' };

const TYPE_WORDS: Record<string, string> = {
  integer: 'an integer',
  number: 'a number',
  string: 'a string',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'an array',
  null: 'null',
};

/** What a value failed, in the words the rest of the service uses. */
function failed(e: ErrorObject): string {
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'type':
      return `must be ${String(p.type).split(',').map((t) => TYPE_WORDS[t] ?? t).join(' or ')}`;
    case 'enum':
      return `must be one of ${((p.allowedValues as unknown[]) ?? []).join(', ')}`;
    case 'minLength':
      return p.limit === 1 ? 'must not be blank' : `must be at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `must be at most ${String(p.limit)} characters`;
    case 'minimum':
      return `must be at least ${String(p.limit)}`;
    case 'maximum':
      return `must be at most ${String(p.limit)}`;
    case 'maxItems':
      return `may hold at most ${String(p.limit)} items`;
    case 'minItems':
      return `must hold at least ${String(p.limit)} item${p.limit === 1 ? '' : 's'}`;
    case 'format':
      return p.format === 'date' ? 'must be a real date written yyyy-MM-dd' : `must be ${String(p.format)}`;
    default:
      return e.message ?? 'is not valid';
  }
}

/** "price must be at most 10000000", "category must be one of food, cafe", "name is required". */
export function describeSchemaError(errors: FastifySchemaValidationError[], part: string): string {
  const e = errors[0] as ErrorObject & FastifySchemaValidationError;
  const at = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = (name: string) => `${PART[part] ?? ''}${name}`;
  if (e.keyword === 'required') {
    const missing = String((e.params as { missingProperty?: string }).missingProperty ?? '');
    return `${field(at ? `${at}.${missing}` : missing)} is required`;
  }
  if (at === '') return part === 'body' ? `the body ${failed(e)}` : `the ${part} ${failed(e)}`;
  return `${field(at)} ${failed(e)}`;
}

/** A fault of ours that a test must show, not only answer as a 500. */
function loud(message: string): Error {
  console.error(message);
  return new Error(message);
}

const answerChecks = new WeakMap<object, ValidateFunction>();

/**
 * For tests: every answer a route gives must be exactly what its handler made. The serializer
 * writes only what the schema names and turns values into the schema's types, so a key missing
 * from a schema, a null where it says text, or a key order of its own would otherwise go out
 * quietly changed.
 */
export function checkAnswersAgainstSchemas(app: FastifyInstance) {
  const made = Symbol('made');
  app.addHook('preSerialization', (req, reply, payload, done) => {
    const schemas = req.routeOptions.schema?.response as Record<string, object> | undefined;
    const schema = schemas?.[String(reply.statusCode)] ?? schemas?.[`${String(reply.statusCode)[0]}xx`];
    if (schema) {
      let check = answerChecks.get(schema);
      if (!check) answerChecks.set(schema, (check = bodies.compile(schema)));
      if (!check(payload)) {
        return done(loud(`${req.method} ${req.url}: answer ${reply.statusCode} does not match its schema: ${bodies.errorsText(check.errors)}`));
      }
      (reply as unknown as Record<symbol, string>)[made] = JSON.stringify(payload);
    }
    done(null, payload);
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const expected = (reply as unknown as Record<symbol, string | undefined>)[made];
    if (expected !== undefined && typeof payload === 'string') {
      try {
        assert.equal(payload, expected);
      } catch {
        return done(loud(`${req.method} ${req.url}: the serialized answer differs from what the handler made:\n${payload}\n${expected}`));
      }
    }
    done(null, payload);
  });
}

const ERROR_BODY = Type.Object({ error: Type.String(), message: Type.String() });

/**
 * A route's answers: the success (200, or a map such as { 201: X }), and the error format for
 * the refusals every guarded route can give plus the ones named.
 */
export function answers<T extends TSchema | Record<number, TSchema>, const R extends number[]>(ok: T, ...refusals: R) {
  const success = (isSchema(ok) ? { 200: ok } : ok) as T extends TSchema ? { 200: T } : T;
  const errors: Record<number, typeof ERROR_BODY> = {};
  for (const status of [400, 401, 403, ...refusals]) errors[status] = ERROR_BODY;
  return { ...success, ...errors } as typeof success & { [K in 400 | 401 | 403 | R[number]]: typeof ERROR_BODY };
}

function isSchema(v: unknown): v is TSchema {
  return typeof v === 'object' && v !== null && (Kind in v);
}
