// The sign-in page (route "/login"): e-mail and password, remember me, the progress overlay of the
// sign-in, and the footer line whose five quick clicks switch the hidden sidebar.
import { Button, Card, CardBody, Checkbox, Input, Link } from '@heroui/react'
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { FiEye, FiEyeOff } from 'react-icons/fi'
import { useNavigate } from 'react-router'
import { MihomoIcon, navigate as layoutNavigate, toast, useAppConfig, useProfileConfig } from '../../shell'
import { createFooterToggle, type SiderFunctions } from './footer-toggle'
import { LoginProgressOverlay } from './LoginProgressOverlay'
import type { ProgressStep } from './progress'
import { forgetLogin, loadRememberedLogin } from './remembered-login'
import { signIn } from './sign-in'

/**
 * Holds the form state and hands the sign-in itself to `signIn`, which reports back through the
 * callbacks it is given: the overlay's step and visibility, the error toast and the move to the
 * home page.
 */
export function Login(): React.JSX.Element {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const { appConfig, patchAppConfig } = useAppConfig()
  const { mutateProfileConfig } = useProfileConfig()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // Ticked from the start, before the remembered login has been read.
  const [rememberMe, setRememberMe] = useState(true)
  const [isPasswordVisible, setPasswordVisible] = useState(false)
  const [loading, setLoading] = useState(false)
  const [progressOpen, setProgressOpen] = useState(false)
  const [progressStep, setProgressStep] = useState<ProgressStep>('route')
  // The controller of the sign-in under way, undefined between attempts. A ref is enough, since
  // nothing drawn depends on it and the overlay reads it at the moment of the cancel.
  const cancelRef = useRef<AbortController | undefined>(undefined)
  const typedRef = useRef(false)
  // Runs after every render, to mirror whether a field holds text. The loading effect below runs
  // once and would otherwise see the empty fields of the first render for good.
  useEffect(() => {
    typedRef.current = email !== '' || password !== ''
  })

  // Loads the remembered login once, on mount. The answer comes later, so it is applied only if
  // the page is still mounted and both fields are still empty; a single typed character in either
  // one discards the whole record.
  useEffect(() => {
    let live = true
    void loadRememberedLogin().then((r) => {
      // What the user has typed meanwhile (before the page was live too) stays.
      if (!live || typedRef.current) return
      // Each part is applied on its own: a record with an e-mail but no password fills the first
      // field and leaves the second to the user.
      if (r.email) setEmail(r.email)
      if (r.password) setPassword(r.password)
      if (r.rememberMe) setRememberMe(true)
    })
    // After unmounting, a late answer is dropped instead of setting state on a page that has gone.
    return () => {
      live = false
    }
  }, [])

  // Created once per mount: every keystroke renders this page again, and a new toggle each time
  // would lose the clicks counted so far. The global object is passed through a function, so its
  // members need not exist yet when the page mounts.
  const footer = useMemo(() => createFooterToggle(() => globalThis as SiderFunctions), [])
  // The effect does nothing but return its cleanup, which disposes of the toggle when the page
  // goes away.
  useEffect(() => () => footer.dispose(), [footer])

  const handleSubmit = async (e?: FormEvent): Promise<void> => {
    e?.preventDefault()
    // Enter in a field submits the form just as the button does, so the guard against a second
    // sign-in sits here and not on the button alone.
    if (loading) return
    // The form has `noValidate`, so the required marks on the fields do not stop a submit. This
    // tests for empty values only; a password of one space passes.
    if (!email || !password) {
      toast.error(t('auth.login.error.emailPasswordRequired'))
      return
    }
    setLoading(true)
    // Each attempt gets its own controller, because an aborted signal stays aborted and would
    // cancel the next attempt before it began.
    const cancel = new AbortController()
    cancelRef.current = cancel
    try {
      // The credentials and the remember flag are those of the render in which the form was
      // submitted; typing during the sign-in does not change what is sent.
      await signIn(
        { email, password, rememberMe },
        {
          apiBaseUrl: appConfig?.apiBaseUrl ?? '',
          patchAppConfig,
          mutateProfileConfig,
          setStep: setProgressStep,
          setProgressOpen,
          // The layout's navigate outlives this page, which the sign-in guard may take away meanwhile.
          navigateHome: () => void (layoutNavigate ?? navigate)('/home', { replace: true }),
          showError: (message) => toast.error(message),
          t: (key) => t(key),
          signal: cancel.signal
        }
      )
    } finally {
      // Runs on success, failure and cancel alike. Clearing the ref turns a late press on cancel
      // into a no-op, and dropping `loading` lets the form be submitted again.
      cancelRef.current = undefined
      setLoading(false)
    }
  }

  // Unticking forgets the stored login at once, without waiting for a sign-in. Ticking stores
  // nothing here; the flag just travels to `signIn` with the next submit.
  const onRememberChange = (value: boolean): void => {
    setRememberMe(value)
    if (!value) void forgetLogin()
  }

  // The eye and the footer are `type="button"`; inside the form the eye would otherwise submit it.
  // The progress overlay sits outside the card and stays in the tree, shown through `isOpen`, and
  // its cancel aborts the signal that `signIn` was given.
  return (
    <div
      className="flex h-full min-h-screen w-full flex-col bg-gradient-to-b from-primary-50 to-background dark:from-default-50 dark:to-background"
      data-testid="login-page"
    >
      <div className="flex flex-1 items-center justify-center overflow-y-auto px-6 py-6">
        <Card shadow="md" className="w-full max-w-[360px]" data-testid="login-card">
          <CardBody className="gap-5 px-6 py-7">
            <div className="flex flex-col items-center gap-2 text-center">
              <MihomoIcon className="h-14 w-14" />
              <h1 className="text-xl font-bold text-foreground">{t('auth.login.title')}</h1>
              <p className="text-small text-default-500">{t('auth.login.subtitle')}</p>
            </div>
            <form className="flex flex-col gap-4" onSubmit={(e) => void handleSubmit(e)} noValidate>
              <Input
                name="email"
                type="email"
                label={t('auth.login.email')}
                labelPlacement="outside"
                placeholder={t('auth.login.emailPlaceholder')}
                autoComplete="username"
                isRequired
                value={email}
                onValueChange={setEmail}
              />
              <Input
                name="password"
                type={isPasswordVisible ? 'text' : 'password'}
                label={t('auth.login.password')}
                labelPlacement="outside"
                placeholder={t('auth.login.passwordPlaceholder')}
                autoComplete="current-password"
                isRequired
                value={password}
                onValueChange={setPassword}
                endContent={
                  <button
                    type="button"
                    aria-label={t('auth.login.password')}
                    className="text-default-400 focus:outline-none"
                    onClick={() => setPasswordVisible((v) => !v)}
                  >
                    {isPasswordVisible ? <FiEyeOff className="text-lg" /> : <FiEye className="text-lg" />}
                  </button>
                }
              />
              <div className="flex items-center justify-between gap-5">
                <Checkbox size="sm" isSelected={rememberMe} onValueChange={onRememberChange}>
                  {t('auth.login.rememberMe')}
                </Checkbox>
                <Link size="sm" className="cursor-pointer text-right" onPress={() => navigate('/forgot-password')}>
                  {t('auth.login.forgotPassword')}
                </Link>
              </div>
              <Button type="submit" color="primary" fullWidth isLoading={loading}>
                {t('auth.login.submit')}
              </Button>
            </form>
            <p className="text-center text-small text-default-500">
              {t('auth.login.noAccount')}{' '}
              <Link size="sm" className="cursor-pointer" onPress={() => navigate('/register')}>
                {t('auth.login.register')}
              </Link>
            </p>
          </CardBody>
        </Card>
      </div>
      <button
        type="button"
        className="shrink-0 cursor-default select-none border-0 bg-transparent px-4 pb-4 text-center text-tiny text-default-400"
        onClick={footer.click}
        data-testid="login-footer"
      >
        {t('auth.copyright')}
      </button>
      <LoginProgressOverlay isOpen={progressOpen} step={progressStep} onCancel={() => cancelRef.current?.abort()} />
    </div>
  )
}
