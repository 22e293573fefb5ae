// Ordered form rules; the first failing rule's message is left in `error`.
import { IsEmail, isMobile } from './util'

export interface Rule {
  name: string
  checkType: 'notnull' | 'phoneno' | 'email' | 'string' | string
  checkRule: string
  errorMsg: string
}

/**
 * Judged by string form alone: 0 and false are present, and so is a lone space, as nothing is
 * trimmed.
 */
function present(v: unknown): boolean {
  if (v === undefined || v === null) return false
  return String(v).length > 0
}

function passes(value: unknown, rule: Rule): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return present(value)
    case 'phoneno':
      return isMobile(value)
    case 'email':
      return IsEmail(value)
    case 'string': {
      // '6,30' gives lo '6' and hi '30', both inclusive: length 5 fails, 6 passes. An empty or
      // missing part leaves that side open, and an absent value counts as length 0.
      const [lo, hi] = String(rule.checkRule ?? '')
        .split(',')
        .map((s) => s.trim())
      const len = present(value) ? String(value).length : 0
      return (!lo || len >= Number(lo)) && (!hi || len <= Number(hi))
    }
    default:
      return true
  }
}

export class Validator {
  /**
   * Meaningful after `check` returns false; a passing run leaves it as it was.
   */
  error = ''
  // an arrow so that a detached `check` still reports into this validator
  check = (data: Record<string, unknown>, rules: Rule[]): boolean => {
    for (const rule of rules) {
      if (!passes(data?.[rule.name], rule)) {
        this.error = rule.errorMsg
        return false
      }
    }
    return true
  }
}

export function createValidator(): Validator {
  return new Validator()
}
