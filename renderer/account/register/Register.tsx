// The registration page (route "/register"): invitation code, e-mail with its e-mailed code,
// password twice. It never signs in: a registered user is sent to the sign-in page, which
// replaces this page in the history.
import { Button, Link } from '@heroui/react'
import { useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { useAppConfig } from '../../shell'
import { AuthPageFrame } from '../passport/AuthPageFrame'
import { CODE_COUNTDOWN_SECONDS, emailCodeProblem, register, registrationProblem, sendEmailCode } from '../passport/forms'
import { registrationFailureMessage } from '../passport/messages'
import { PasswordInput } from '../passport/PasswordInput'
import { runPassportCall } from '../passport/run-call'
import { TextField } from '../passport/TextField'
import { useCountdown } from '../passport/useCountdown'

/**
 * Holds the registration form's state and runs its two requests: asking for an e-mail code, and
 * submitting the registration. Both handlers hand `runPassportCall` a checked problem, a busy
 * setter, the request, a text for failures and a follow-up. A requested code leads to the
 * countdown that holds back the next request, while a finished registration leads to the sign-in
 * page. The two requests share the `email` state and the saved panel address, so the code is asked
 * for and redeemed with whatever those hold at each press.
 */
export function Register(): React.JSX.Element {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const { appConfig, patchAppConfig } = useAppConfig()
  const [inviteCode, setInviteCode] = useState('')
  const [email, setEmail] = useState('')
  const [verificationCode, setVerificationCode] = useState('')
  const [password, setPassword] = useState('')
  const [confirmPassword, setConfirmPassword] = useState('')
  const [submitting, setSubmitting] = useState(false)
  // Kept apart from `submitting`, so that asking for a code shows the spinner on the code button
  // alone and leaves the submit button as it is.
  const [sendingCode, setSendingCode] = useState(false)
  const { countdown, start } = useCountdown()
  // Undefined while the app config is not there yet or holds no address; both requests get it as
  // it stands.
  const saved = appConfig?.apiBaseUrl

  const handleSendVerificationCode = async (): Promise<void> => {
    const problem = emailCodeProblem(email, 'register')
    // During the countdown only a valid request is dropped. With 42 seconds left and a good
    // address nothing happens, but a problem with the address still goes on to `runPassportCall`.
    if (!problem && countdown > 0) return
    await runPassportCall({
      problem,
      t,
      setBusy: setSendingCode,
      call: () => sendEmailCode(saved, email, 'register'),
      patchAppConfig,
      successKey: 'auth.register.success.sendCode',
      failureText: (e) => registrationFailureMessage(e, t('auth.register.error.sendCodeFailed'), (key) => t(key)),
      // The countdown hangs on the follow-up callback and is not started beside the request.
      // Started up front, it would lock the button even when no code had been requested.
      then: () => start(CODE_COUNTDOWN_SECONDS)
    })
  }

  const handleSubmit = async (e?: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values. The form is `noValidate`, so `registrationProblem` judges the fields instead of the
    // browser's own checks.
    e?.preventDefault()
    // One snapshot of the five fields is both checked and sent, so typing while the request runs
    // cannot make the sent values differ from the checked ones.
    const form = { inviteCode, email, verificationCode, password, confirmPassword }
    await runPassportCall({
      problem: registrationProblem(form),
      t,
      setBusy: setSubmitting,
      // Whatever the answer carries (a token too) stays unused: the user signs in on the sign-in page.
      call: () => register(saved, form),
      patchAppConfig,
      successKey: 'auth.register.success',
      failureText: (err) => registrationFailureMessage(err, t('auth.register.error.registerFailed'), (key) => t(key)),
      then: () => void navigate('/login', { replace: true })
    })
  }

  // The code button is `type="button"`, since a plain button in a form could submit it. It is
  // disabled for an empty e-mail but not for one of blanks only, which is left to
  // `emailCodeProblem`. The link back to sign-in pushes a history entry, so going back returns
  // here, unlike after a registration.
  return (
    <AuthPageFrame title={t('auth.register.title')} subtitle={t('auth.register.subtitle')} testId="register-page">
      <form className="flex flex-col gap-3" onSubmit={(e) => void handleSubmit(e)} noValidate>
        <TextField
          name="inviteCode"
          label={t('auth.register.inviteCode')}
          placeholder={t('auth.register.inviteCodePlaceholder')}
          value={inviteCode}
          onValueChange={setInviteCode}
        />
        <TextField
          name="email"
          type="email"
          autoComplete="email"
          label={t('auth.register.email')}
          placeholder={t('auth.register.emailPlaceholder')}
          value={email}
          onValueChange={setEmail}
        />
        <div className="flex items-end gap-2">
          <TextField
            name="verificationCode"
            className="flex-1"
            autoComplete="one-time-code"
            label={t('auth.register.verificationCode')}
            placeholder={t('auth.register.verificationCodePlaceholder')}
            value={verificationCode}
            onValueChange={setVerificationCode}
          />
          <Button
            type="button"
            data-testid="send-code"
            className="min-w-[96px] shrink-0"
            color="primary"
            variant="flat"
            isLoading={sendingCode}
            isDisabled={countdown > 0 || !email}
            onPress={() => void handleSendVerificationCode()}
          >
            {countdown > 0 ? t('auth.register.sendCodeCountdown', { countdown }) : t('auth.register.sendCode')}
          </Button>
        </div>
        <PasswordInput
          name="password"
          label={t('auth.register.password')}
          placeholder={t('auth.register.passwordPlaceholder')}
          autoComplete="new-password"
          value={password}
          onValueChange={setPassword}
        />
        <PasswordInput
          name="confirmPassword"
          label={t('auth.register.confirmPassword')}
          placeholder={t('auth.register.confirmPasswordPlaceholder')}
          autoComplete="new-password"
          value={confirmPassword}
          onValueChange={setConfirmPassword}
        />
        <Button type="submit" color="primary" fullWidth isLoading={submitting} className="mt-1">
          {t('auth.register.submit')}
        </Button>
        <Link size="sm" className="cursor-pointer self-center" onPress={() => navigate('/login')}>
          {t('auth.register.backToLogin')}
        </Link>
      </form>
    </AuthPageFrame>
  )
}
