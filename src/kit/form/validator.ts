// The form validator: the submitted values of a form against a list of rules, in order.
// The first rule that fails gives its message; no message means every rule passed.
import { isMobile } from './phone'

export type CheckType = 'phoneno' | 'string'

export interface Rule {
  /** The form name of the field, e.g. "pn". */
  name: string
  checkType: CheckType
  /** The check's parameter: "min,max" for "string". */
  checkRule?: string
  errorMsg: string
}

export type FormValues = Record<string, unknown>


function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** "4,6" → [4, 6]; anything else is a broken rule, which never passes. */
function lengthRange(rule: string | undefined): [number, number] | null {
  const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(rule ?? '')
  if (!m) return null
  const [min, max] = [Number(m[1]), Number(m[2])]
  return min <= max ? [min, max] : null
}

function passes(rule: Rule, value: unknown): boolean {
  const text = textOf(value)
  if (text === null) return false
  switch (rule.checkType) {
    case 'phoneno':
      return isMobile(text)
    case 'string': {
      const range = lengthRange(rule.checkRule)
      // Characters, not UTF-16 units: an emoji is one character.
      const length = [...text].length
      return !!range && length >= range[0] && length <= range[1]
    }
    default:
      return false
  }
}

export function validate(values: FormValues, rules: readonly Rule[]): string | null {
  for (const rule of rules) {
    if (!passes(rule, values[rule.name])) return rule.errorMsg
  }
  return null
}
