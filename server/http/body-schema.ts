/**
 * Body schemas for the form-encoded scripts. Every field is a single text: a repeated field arrives as a list and
 * fails, an unknown field fails (the validator is set up not to strip extras), a missing one fails.
 */

export interface FormSchema {
  type: 'object'
  additionalProperties: false
  required: string[]
  properties: Record<string, { type: 'string'; maxLength: number; enum?: string[] }>
}

export function formSchema(
  fields: Record<string, number | { maxLength: number; enum: string[] }>,
): FormSchema {
  const properties: FormSchema['properties'] = {}
  for (const [name, rule] of Object.entries(fields)) {
    properties[name] =
      typeof rule === 'number' ? { type: 'string', maxLength: rule } : { type: 'string', ...rule }
  }
  return { type: 'object', additionalProperties: false, required: Object.keys(fields), properties }
}

/** Options for Fastify's validator: reject rather than strip unknown fields, and never coerce types. */
export const validatorOptions = { removeAdditional: false, coerceTypes: false, allErrors: false } as const
