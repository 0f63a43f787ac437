// The e-mail code, registration and password-reset calls of the two signed-out account pages:
// their form bodies (values as typed, fields in the panel's order), the checks made before a
// request, and what counts as an accepted answer. Every call finds the panel lines afresh and
// goes over them with the passport rotation, 12 s per attempt.
import { getPanelBasesForRotation } from '../panel/discovery'
import { PASSPORT_REGISTER_PATHS, PASSPORT_RESET_PASSWORD_PATHS, PASSPORT_SEND_EMAIL_PATHS } from '../panel/paths'
import { postFormWithRotation, type FormFields, type PanelAnswer, type RotationResult } from '../panel/rotation'

export const PASSPORT_FORM_TIMEOUT_MS = 12_000
export const REGISTER_MIN_PASSWORD_LENGTH = 6
/** The reset page's minimum. */
export const MIN_PASSWORD_LENGTH = 8
export const CODE_COUNTDOWN_SECONDS = 60

export type EmailCodeKind = 'register' | 'reset'

export interface RegistrationForm {
  inviteCode: string
  email: string
  verificationCode: string
  password: string
  confirmPassword: string
}

export interface ResetForm {
  email: string
  verificationCode: string
  newPassword: string
}

/** No white space and no "@" around one "@"; after it, a dot with something on both sides. */
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function isEmailFormat(value: string): boolean {
  return EMAIL_FORMAT.test(value)
}

/** Before a code is sent: the translation key of what is wrong with the address, if anything. */
const EMAIL_PROBLEMS: Record<EmailCodeKind, { required: string; invalid: string }> = {
  register: { required: 'auth.register.error.emailRequired', invalid: 'auth.register.error.emailInvalid' },
  reset: { required: 'auth.forgotPassword.error.emailRequired', invalid: 'auth.forgotPassword.error.emailInvalid' }
}

export function emailCodeProblem(email: string, kind: EmailCodeKind): string | undefined {
  if (!email) return EMAIL_PROBLEMS[kind].required
  if (!isEmailFormat(email)) return EMAIL_PROBLEMS[kind].invalid
  return undefined
}

// Lengths count UTF-16 code units, which is what `length` gives.
export function registrationProblem(f: RegistrationForm): string | undefined {
  if (!f.inviteCode) return 'auth.register.error.inviteCodeRequired'
  if (!f.email) return 'auth.register.error.emailRequired'
  if (!f.verificationCode) return 'auth.register.error.verificationCodeRequired'
  if (!f.password) return 'auth.register.error.passwordRequired'
  if (f.password !== f.confirmPassword) return 'auth.register.error.passwordMismatch'
  if (f.password.length < REGISTER_MIN_PASSWORD_LENGTH) return 'auth.register.error.passwordTooShort'
  return undefined
}

export function resetProblem(f: ResetForm): string | undefined {
  if (!f.email) return 'auth.forgotPassword.error.emailRequired'
  if (!f.verificationCode) return 'auth.forgotPassword.error.verificationCodeRequired'
  if (!f.newPassword) return 'auth.forgotPassword.error.newPasswordRequired'
  if (f.newPassword.length < MIN_PASSWORD_LENGTH) return 'auth.forgotPassword.error.passwordTooShort'
  return undefined
}

export function emailCodeFields(email: string, kind: EmailCodeKind): FormFields {
  return [
    ['email', email],
    ['type', kind]
  ]
}

/** The code goes twice: panels of the family read one name or the other. */
export function registrationFields(f: RegistrationForm): FormFields {
  return [
    ['email', f.email],
    ['password', f.password],
    ['invite_code', f.inviteCode],
    ['email_code', f.verificationCode],
    ['verification_code', f.verificationCode]
  ]
}

export function resetFields(f: ResetForm): FormFields {
  return [
    ['email', f.email],
    ['password', f.newPassword],
    ['email_code', f.verificationCode],
    ['verification_code', f.verificationCode]
  ]
}

function body(res: PanelAnswer): { status?: unknown; data?: unknown } {
  return res.data && typeof res.data === 'object' ? res.data : {}
}

/** Codes and registration: the body says "success", or the answer is a 200 whatever it says. */
export function isAcceptedAnswer(res: PanelAnswer): boolean {
  return body(res).status === 'success' || res.status === 200
}

/** The reset: "success", or `data` true, or a 200 that carries some `data`. */
export function isAcceptedResetAnswer(res: PanelAnswer): boolean {
  const b = body(res)
  return b.status === 'success' || b.data === true || (res.status === 200 && b.data !== undefined && b.data !== null)
}

async function sendPassportForm(
  savedApiBaseUrl: string | undefined,
  paths: readonly string[],
  fields: FormFields,
  isSuccess: (res: PanelAnswer) => boolean
): Promise<RotationResult> {
  const bases = await getPanelBasesForRotation(savedApiBaseUrl)
  return postFormWithRotation(bases, paths, fields, { timeoutMs: PASSPORT_FORM_TIMEOUT_MS, isSuccess })
}

export function sendEmailCode(savedApiBaseUrl: string | undefined, email: string, kind: EmailCodeKind): Promise<RotationResult> {
  return sendPassportForm(savedApiBaseUrl, PASSPORT_SEND_EMAIL_PATHS, emailCodeFields(email, kind), isAcceptedAnswer)
}

export function register(savedApiBaseUrl: string | undefined, form: RegistrationForm): Promise<RotationResult> {
  return sendPassportForm(savedApiBaseUrl, PASSPORT_REGISTER_PATHS, registrationFields(form), isAcceptedAnswer)
}

export function resetPassword(savedApiBaseUrl: string | undefined, form: ResetForm): Promise<RotationResult> {
  return sendPassportForm(savedApiBaseUrl, PASSPORT_RESET_PASSWORD_PATHS, resetFields(form), isAcceptedResetAnswer)
}
