// Turns a request-schema failure into one clear Chinese message naming the field.
// Fields name themselves with `title` (e.g. "手机号"); a schema may override the message of a
// format failure with `errorMessage`.
import type { FastifyReply, FastifyRequest, FastifySchemaValidationError, RouteOptions } from 'fastify'
import { BizError } from './envelope.ts'
import type { AppInstance } from './types.ts'

interface FieldSchema {
  title?: string
  errorMessage?: string
  properties?: Record<string, FieldSchema>
}

function fieldName(schema: FieldSchema | undefined, fallback: string): string {
  return schema?.title ?? fallback
}

export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0] as (FastifySchemaValidationError & { parentSchema?: unknown }) | undefined
  if (!error) return '请求参数错误'
  const parent = error.parentSchema as FieldSchema | undefined
  const path = error.instancePath.replace(/^\//, '')
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: string }).missingProperty ?? '')
    return `${fieldName(parent?.properties?.[missing], missing)}不能为空`
  }
  if (!path && error.keyword === 'type') return '请求参数错误'
  const name = fieldName(parent, path || '参数')
  const limit = (error.params as { limit?: number }).limit
  if (error.keyword === 'minLength' && limit === 1) return `${name}不能为空`
  if (parent?.errorMessage) return parent.errorMessage
  switch (error.keyword) {
    case 'minLength':
      return `${name}不能少于${limit}个字符`
    case 'maxLength':
      return `${name}不能超过${limit}个字符`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name}不能小于${limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}不能大于${limit}`
    default:
      return `${name}格式不正确`
  }
}

/**
 * What the schema validator lets through and the databases refuse, checked on the declared body
 * fields after validation: AJV turns the form text "Infinity" into a number and then skips
 * `minimum`/`maximum` for it (it would reach LIMIT or an id column), and PostgreSQL cannot keep a
 * NUL character in text. The message is the field's format failure.
 */
export function bodyFault(body: unknown, schema: FieldSchema | undefined): string | null {
  if (!schema?.properties || !body || typeof body !== 'object') return null
  for (const [key, field] of Object.entries(schema.properties)) {
    if (!storable((body as Record<string, unknown>)[key])) return field.errorMessage ?? `${fieldName(field, '参数')}格式不正确`
  }
  return null
}

function storable(value: unknown): boolean {
  if (typeof value === 'string') return !value.includes('\u0000')
  if (typeof value === 'number') return Number.isFinite(value)
  if (Array.isArray(value)) return value.every(storable)
  if (value !== null && typeof value === 'object') return Object.values(value).every(storable)
  return true
}

/** Adds the check to every route with a body schema (routes without one pay nothing). */
export function registerBodyChecks(app: AppInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = (route.schema as { body?: FieldSchema } | undefined)?.body
    if (!schema?.properties) return
    const check = (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
      const fault = bodyFault(request.body, schema)
      done(fault === null ? undefined : new BizError(fault))
    }
    const existing = route.preHandler
    route.preHandler = existing ? [check, ...(Array.isArray(existing) ? existing : [existing])] : [check]
  })
}
