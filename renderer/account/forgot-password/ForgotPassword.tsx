// The password-reset page (route "/forgot-password") in two steps: the e-mail, to which a code is
// sent; then the code and the new password. There is no way back to the first step but leaving
// the page; a reset ends on the sign-in page, which replaces this page in the history.
import { Button, Input, Link } from '@heroui/react'
import { useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { toast, useAppConfig } from '../../shell'
import { AuthPageFrame } from '../passport/AuthPageFrame'
import { emailCodeProblem, resetPassword, resetProblem, sendEmailCode } from '../passport/forms'
import { resetFailureMessage } from '../passport/messages'
import { PasswordInput } from '../passport/PasswordInput'

type Step = 'email' | 'reset'

export function ForgotPassword(): React.JSX.Element {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const { appConfig, patchAppConfig } = useAppConfig()
  const [step, setStep] = useState<Step>('email')
  const [email, setEmail] = useState('')
  const [verificationCode, setVerificationCode] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [submitting, setSubmitting] = useState(false)
  const [sendingCode, setSendingCode] = useState(false)

  const handleSendVerificationCode = async (e?: FormEvent): Promise<void> => {
    e?.preventDefault()
    const problem = emailCodeProblem(email, 'reset')
    if (problem) {
      toast.error(t(problem))
      return
    }
    setSendingCode(true)
    try {
      const { base } = await sendEmailCode(appConfig?.apiBaseUrl, email, 'reset')
      await patchAppConfig({ apiBaseUrl: base })
      toast.success(t('auth.forgotPassword.success.sendCode'))
      setStep('reset')
    } catch (err) {
      toast.error(resetFailureMessage(err, t('auth.forgotPassword.error.sendCodeFailed')))
    } finally {
      setSendingCode(false)
    }
  }

  const handleResetPassword = async (e?: FormEvent): Promise<void> => {
    e?.preventDefault()
    const form = { email, verificationCode, newPassword }
    const problem = resetProblem(form)
    if (problem) {
      toast.error(t(problem))
      return
    }
    setSubmitting(true)
    try {
      const { base } = await resetPassword(appConfig?.apiBaseUrl, form)
      await patchAppConfig({ apiBaseUrl: base })
      toast.success(t('auth.forgotPassword.success.reset'))
      navigate('/login', { replace: true })
    } catch (err) {
      toast.error(resetFailureMessage(err, t('auth.forgotPassword.error.resetFailed')))
    } finally {
      setSubmitting(false)
    }
  }

  const backToLogin = (
    <Link size="sm" className="cursor-pointer self-center" onPress={() => navigate('/login')}>
      {t('auth.forgotPassword.backToLogin')}
    </Link>
  )

  return (
    <AuthPageFrame title={t('auth.forgotPassword.title')} subtitle={t('auth.forgotPassword.subtitle')} testId="forgot-password-page">
      {step === 'email' ? (
        <form className="flex flex-col gap-4" onSubmit={(e) => void handleSendVerificationCode(e)} noValidate data-step="email">
          <Input
            name="email"
            type="email"
            label={t('auth.forgotPassword.email')}
            labelPlacement="outside"
            placeholder={t('auth.forgotPassword.emailPlaceholder')}
            autoComplete="email"
            isRequired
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
          <Input name="email" type="email" label={t('auth.forgotPassword.email')} labelPlacement="outside" isReadOnly value={email} />
          <Input
            name="verificationCode"
            label={t('auth.forgotPassword.verificationCode')}
            labelPlacement="outside"
            placeholder={t('auth.forgotPassword.verificationCodePlaceholder')}
            autoComplete="one-time-code"
            isRequired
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
