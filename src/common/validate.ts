// Rules for form values: "mobile" (a mainland mobile number) and "require" (present, not empty).
import { MOBILE_PATTERN } from '@/api/rules'

export type Rule = 'mobile' | 'require'

export function validate(value: unknown, rule: Rule): boolean {
  switch (rule) {
    case 'mobile':
      return MOBILE_PATTERN.test(String(value ?? ''))
    case 'require':
      return value != null && String(value).trim() !== ''
    default:
      return false
  }
}
