import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import type { Endpoint } from '../src/api/contract'
import { currentUser, type Ctx, type StaffUser } from './context'
import { fail, LOGIN_EXPIRED, type Answer } from './envelope'

// Routes of the endpoint catalogue: each is the endpoint's declaration, a JSON schema of its form
// (validated and coerced by Fastify) and a handler whose answer must be the declared `data`.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the sign-in hook of the signed-in scope. */
    staff: StaffUser | null
  }
}

export interface Call<Body, User> {
  body: Body
  user: User
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler<Body, User, R> = (call: Call<Body, User>) => Answer<R> | Promise<Answer<R>>

/** The fields the app sends (by the endpoint's parameters) that the form schema leaves out. */
type Undescribed<S extends TObject, P> = string extends keyof P ? never : Exclude<keyof P, keyof S['properties']>
/** The form schema, when it describes every field the app sends; else a type naming those it misses. */
type Describes<S extends TObject, P> = [Undescribed<S, P>] extends [never] ? S : { fieldsNotDescribed: Undescribed<S, P> }

export interface Routes<User> {
  /** A form POST; `form` describes its fields (every field the endpoint's parameters name). */
  post<S extends TObject, P, R>(endpoint: Endpoint<P, R>, form: Describes<S, P>, handler: Handler<Static<S>, User, NoInfer<R>>): void
  /** A GET; `query` describes its query string. */
  get<S extends TObject, P, R>(endpoint: Endpoint<P, R>, query: Describes<S, P>, handler: Handler<Static<S>, User, NoInfer<R>>): void
}

/** The message a schema keyword gives a field that fails it; the form's own, or a general one. */
export const MSG_KEYWORD = 'msg'
const DEFAULT_MSG = '参数错误'

/**
 * Fastify's validator options for these schemas. Form strings are still coerced to the numbers
 * a schema names, but never a list to one value: `id=1&id=2`, or `{"id":[1]}`, is refused.
 */
export const SCHEMA_AJV = { customOptions: { keywords: [MSG_KEYWORD], coerceTypes: true } }

function routesOf<User>(scope: FastifyInstance, ctx: Ctx, userOf: (req: FastifyRequest) => User): Routes<User> {
  const add = (method: 'GET' | 'POST', endpoint: string, schema: TObject, handler: Handler<never, User, unknown>) => {
    ctx.endpoints.add(endpoint)
    const part = method === 'GET' ? 'querystring' : 'body'
    scope.route({
      method,
      url: endpoint,
      schema: { [part]: schema },
      // A form post with no fields at all has no body: it is an empty form.
      preValidation: async (req) => {
        if (method === 'POST' && req.body == null) req.body = {}
      },
      handler: (req, reply) => handler({ body: (method === 'GET' ? req.query : req.body) as never, user: userOf(req), req, reply }),
    })
  }
  return {
    post: (endpoint, form, handler) => add('POST', endpoint, form as TObject, handler as Handler<never, User, unknown>),
    get: (endpoint, query, handler) => add('GET', endpoint, query as TObject, handler as Handler<never, User, unknown>),
  }
}

/**
 * The routes that need no sign-in, and the routes behind the sign-in hook: without a valid
 * `token` those answer the login-expiry envelope before the form is even read.
 */
export async function registerScopes(
  app: FastifyInstance,
  ctx: Ctx,
  open: (routes: Routes<null>) => void,
  signedIn: (routes: Routes<StaffUser>) => void,
): Promise<void> {
  await app.register(async (scope) => {
    open(routesOf(scope, ctx, () => null))
  })
  await app.register(async (scope) => {
    scope.decorateRequest('staff', null)
    scope.addHook('onRequest', async (req, reply) => {
      req.staff = currentUser(ctx, req)
      if (!req.staff) return reply.send(LOGIN_EXPIRED())
    })
    signedIn(
      routesOf(scope, ctx, (req) => {
        if (!req.staff) throw new Error('signed-in route without a member')
        return req.staff
      }),
    )
  })
}

interface MsgSchema {
  [MSG_KEYWORD]?: string
  [part: string]: unknown
}

/**
 * The message for a failed keyword: that of the innermost schema on its path that has one (a
 * rule inside a field may name its own), else the form's.
 */
function messageAt(form: MsgSchema, schemaPath: string): string | undefined {
  let at: unknown = form
  let msg = form[MSG_KEYWORD]
  for (const part of schemaPath.replace(/^#\//, '').split('/').slice(0, -1)) {
    at = at && typeof at === 'object' ? (at as Record<string, unknown>)[part] : undefined
    const own = at && typeof at === 'object' ? (at as MsgSchema)[MSG_KEYWORD] : undefined
    if (typeof own === 'string') msg = own
  }
  return msg
}

/**
 * A form that fails its schema is answered as the app expects a refusal: HTTP 200, code "-1"
 * and the field's message. Other errors go on to Fastify's own handler.
 */
export function validationErrorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const first = error.validation?.[0]
  if (!first) throw error
  const part = error.validationContext === 'querystring' ? 'querystring' : 'body'
  const schema = (req.routeOptions.schema?.[part] ?? {}) as MsgSchema
  const path = first.keyword === 'required' ? `#/properties/${String(first.params.missingProperty ?? '')}/required` : first.schemaPath
  return reply.code(200).send(fail(messageAt(schema, path) ?? DEFAULT_MSG))
}
