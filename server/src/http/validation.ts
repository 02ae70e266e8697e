// Turns a request-schema failure into one clear Chinese message naming the field.
// Fields name themselves with `title` (e.g. "手机号"); a schema may override the message of a
// format failure with `errorMessage`.
import type { FastifySchemaValidationError } from 'fastify'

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
