import type { TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'
import type { TLocalizedValidationError } from 'typebox/error'
import { Settings } from 'typebox/system'

const validators = new WeakMap<TSchema, Validator>()

/** The compiled validator of a schema, compiled once however many apps use it. */
export function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema)
  if (!validator) {
    validator = Compile(schema)
    validators.set(schema, validator)
  }
  return validator
}

/**
 * Every error of a value, not only the first few the validator keeps by default (a guard for
 * input from outside): for input of our own, such as a seed, whose author wants them all.
 */
export function allErrors(schema: TSchema, value: unknown, max = 10_000): TLocalizedValidationError[] {
  const before = Settings.Get().maxErrors
  Settings.Set({ maxErrors: max })
  try {
    return validatorOf(schema).Errors(value)
  } finally {
    Settings.Set({ maxErrors: before })
  }
}
