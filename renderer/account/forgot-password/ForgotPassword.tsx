// The password-reset page (route "/forgot-password") in two steps: the e-mail, to which a code is
// sent; then the code and the new password. There is no way back to the first step but leaving
// the page; a reset ends on the sign-in page, which replaces this page in the history.
import { Button, Link } from '@heroui/react'
import { useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { useAppConfig } from '../../shell'
import { AuthPageFrame } from '../passport/AuthPageFrame'
import { emailCodeProblem, resetPassword, resetProblem, sendEmailCode } from '../passport/forms'
import { resetFailureMessage } from '../passport/messages'
import { PasswordInput } from '../passport/PasswordInput'
import { runPassportCall } from '../passport/run-call'
import { TextField } from '../passport/TextField'

/**
 * The switch from `email` to `reset` happens in one place, after the code has been sent.
 */
type Step = 'email' | 'reset'

/**
 * Both submits hand their work to `runPassportCall` and differ in the check, the request, the
 * texts and what follows a success. The typed values live here, above the two forms, so the
 * address from the first form is still there for the second request.
 */
export function ForgotPassword(): React.JSX.Element {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const { appConfig, patchAppConfig } = useAppConfig()
  const [step, setStep] = useState<Step>('email')
  const [email, setEmail] = useState('')
  const [verificationCode, setVerificationCode] = useState('')
  const [newPassword, setNewPassword] = useState('')
  // Two busy flags, one per request, each driving the spinner of its own button.
  const [submitting, setSubmitting] = useState(false)
  const [sendingCode, setSendingCode] = useState(false)
  // Undefined while the app config is not loaded; both requests receive it as it is at the time of
  // the submit.
  const saved = appConfig?.apiBaseUrl

  // `preventDefault` stops the browser's own form submission, which would load the page anew and
  // lose the typed state.
  const handleSendVerificationCode = async (e?: FormEvent): Promise<void> => {
    e?.preventDefault()
    // The problem is worked out right here from the current value, while the request is passed as
    // a function, so building this object sends nothing yet.
    await runPassportCall({
      problem: emailCodeProblem(email, 'reset'),
      t,
      setBusy: setSendingCode,
      call: () => sendEmailCode(saved, email, 'reset'),
      patchAppConfig,
      successKey: 'auth.forgotPassword.success.sendCode',
      failureText: (err) => resetFailureMessage(err, t('auth.forgotPassword.error.sendCodeFailed'), (key) => t(key)),
      // Changing the step swaps the form; `email` is left alone, because the reset request needs
      // the address the code was sent to.
      then: () => setStep('reset')
    })
  }

  const handleResetPassword = async (e?: FormEvent): Promise<void> => {
    e?.preventDefault()
    // One object is both checked and sent, so the values that passed the check are the ones in the
    // request.
    const form = { email, verificationCode, newPassword }
    await runPassportCall({
      problem: resetProblem(form),
      t,
      setBusy: setSubmitting,
      call: () => resetPassword(saved, form),
      patchAppConfig,
      successKey: 'auth.forgotPassword.success.reset',
      failureText: (err) => resetFailureMessage(err, t('auth.forgotPassword.error.resetFailed'), (key) => t(key)),
      // `replace` keeps the back button from returning to a reset form whose work is done.
      then: () => void navigate('/login', { replace: true })
    })
  }

  // One link shared by both forms. Unlike the end of a reset it adds a history entry, so going
  // back opens this page again, at the first step with empty fields.
  const backToLogin = (
    <Link size="sm" className="cursor-pointer self-center" onPress={() => navigate('/login')}>
      {t('auth.forgotPassword.backToLogin')}
    </Link>
  )

  // `noValidate` turns off the browser's own checks, leaving the wording of a bad address to
  // `emailCodeProblem` and `resetProblem`. The first button is also disabled while the address is
  // empty. In the second form the address is read-only: editing it there would pair the code with
  // an address it was not sent to.
  return (
    <AuthPageFrame title={t('auth.forgotPassword.title')} subtitle={t('auth.forgotPassword.subtitle')} testId="forgot-password-page">
      {step === 'email' ? (
        <form className="flex flex-col gap-4" onSubmit={(e) => void handleSendVerificationCode(e)} noValidate data-step="email">
          <TextField
            name="email"
            type="email"
            autoComplete="email"
            label={t('auth.forgotPassword.email')}
            placeholder={t('auth.forgotPassword.emailPlaceholder')}
            value={email}
            onValueChange={setEmail}
          />
          <Button type="submit" color="primary" fullWidth isLoading={sendingCode} isDisabled={!email}>
            {t('auth.forgotPassword.sendCode')}
          </Button>
          {backToLogin}
        </form>
      ) : (
        <form className="flex flex-col gap-4" onSubmit={(e) => void handleResetPassword(e)} noValidate data-step="reset">
          <TextField name="email" type="email" label={t('auth.forgotPassword.email')} value={email} isReadOnly />
          <TextField
            name="verificationCode"
            autoComplete="one-time-code"
            label={t('auth.forgotPassword.verificationCode')}
            placeholder={t('auth.forgotPassword.verificationCodePlaceholder')}
            value={verificationCode}
            onValueChange={setVerificationCode}
          />
          <PasswordInput
            name="newPassword"
            label={t('auth.forgotPassword.newPassword')}
            placeholder={t('auth.forgotPassword.newPasswordPlaceholder')}
            autoComplete="new-password"
            value={newPassword}
            onValueChange={setNewPassword}
          />
          <Button type="submit" color="primary" fullWidth isLoading={submitting}>
            {t('auth.forgotPassword.resetPassword')}
          </Button>
          {backToLogin}
        </form>
      )}
    </AuthPageFrame>
  )
}
