// Reading an operator command's options.
import { parseArgs } from 'node:util'

/** A refusal of the operator's input: printed without a stack, exit code 2. */
export class UsageError extends Error {}

export type Options = Record<string, string | boolean | undefined>

export function parse(args: string[], options: Record<string, { type: 'string' }>): Options {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values as Options
  } catch (error) {
    throw new UsageError((error as Error).message)
  }
}

export function required(values: Options, name: string, what: string): string {
  const value = values[name]
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`缺少 --${name}（${what}）`)
  return value
}

