// The sign-in sequence behind the page's submit: the system proxy out of the way, the lines
// found, the passport login across them, the session stored in one patch, then the hand-off
// (subscription address, traffic cache, managed profile) under the layout's busy cover, which
// goes on even when the layout has already taken the window to the home screen.
import type { AppConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { send, ipc } from '../../shell'
import { fetchCloudPanelManifest, getPanelBasesForRotation } from '../panel/discovery'
import { describePanelFailure, withoutQueries } from '../panel/http'
import { isUnreachableFailure, unreachableText } from '../panel/failure-text'
import { RotationCancelledError, isRotationCancelled, panelMessageOrOwn, passportLoginWithRotation } from '../panel/rotation'
import { fetchAlignedSubscriptionUrl, upsertAlignedSubscriptionProfile } from '../subscription/managed-subscription'
import { fetchAndCacheHomeTraffic } from '../traffic/snapshot'
import { MIN_ROUTE_STEP_MS, waitForProgressPaint as paintWait, waitMinStepDuration, sleep as realSleep, type ProgressStep } from './progress'
import { forgetLogin, rememberLogin } from './remembered-login'
import { consoleLog } from '../../../common/console-log'
import { plainText } from '../../../common/plain-text'

export const HANDOFF_LEAVE_MS = 700
export const FAILED_HANDOFF_LEAVE_MS = 400
export const AFTER_LEAVE_MS = 200
/** One line may take this long for all its login paths before the next line is asked. */
export const LINE_BUDGET_MS = 10_000
/** Finding the lines and signing in end within this, whatever the lines do. */
export const SIGN_IN_BOUND_MS = 30_000

/** The layout's page-wide functions, each absent until the layout has mounted. */
export interface LayoutFunctions {
  setGlobalImporting?: (value: boolean) => void
  hideSider?: () => void
}

export interface SignInDeps {
  /** The stored `apiBaseUrl`. */
  apiBaseUrl: string
  patchAppConfig: (patch: ConfigPatch<AppConfig>) => Promise<void>
  mutateProfileConfig: () => unknown
  setStep: (step: ProgressStep) => void
  setProgressOpen: (open: boolean) => void
  /** Opens "/home" in place of the sign-in entry. */
  navigateHome: () => void
  showError: (message: string) => void
  t: (key: string) => string
  layout?: () => LayoutFunctions
  waitForProgressPaint?: () => Promise<void>
  sleep?: (ms: number) => Promise<void>
  /** The user's cancel, honoured until the session is stored. */
  signal?: AbortSignal
  lineBudgetMs?: number
  boundMs?: number
}

export interface SignInForm {
  email: string
  password: string
  rememberMe: boolean
}

export interface PanelSession {
  token: string
  authData: string
}

/** The token and the Authorization value of a login answer's `data`; both empty when there is none. */
export function sessionFromLoginData(data: unknown): PanelSession {
  if (typeof data === 'string') return { token: data, authData: '' }
  if (!data || typeof data !== 'object') return { token: '', authData: '' }
  const d = data as { token?: unknown; auth_data?: unknown }
  const text = plainText
  const authData = text(d.auth_data)
  const token = text(d.token) || authData.replace(/^bearer\s*/i, '')
  return { token, authData }
}

/** What the user is told when the sign-in fails before the hand-off; an unreachable panel in the page's words. */
export function signInErrorMessage(e: unknown, t: (key: string) => string): string {
  if (isUnreachableFailure(e)) return unreachableText(e, t)
  const message = panelMessageOrOwn(e) || t('auth.login.error.failed')
  return message === 'NO_TOKEN' ? t('auth.login.error.tokenNotFound') : message
}

/** The work's result, unless the user cancels first. */
function unlessCancelled<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work
  if (signal.aborted) return Promise.reject(new RotationCancelledError())
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new RotationCancelledError())
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

function pageLayout(): LayoutFunctions {
  const w = globalThis as LayoutFunctions
  return { setGlobalImporting: w.setGlobalImporting, hideSider: w.hideSider }
}

async function clearProxyForLogin(): Promise<void> {
  try {
    if (await ipc.clearSystemProxyForLogin()) {
      await ipc.updateTrayIcon()
      send('updateTrayMenu')
      send('updateFloatingWindow')
    }
  } catch (e) {
    consoleLog.warn('[Login] clear system proxy failed:', describePanelFailure(e))
  }
}

/** Steps after the session is stored: never reported to the user, only logged. */
async function handOff(base: string, session: PanelSession, d: SignInDeps, sleep: (ms: number) => Promise<void>): Promise<void> {
  const layout = d.layout ?? pageLayout
  const leave = async (afterMs: number) => {
    d.setStep('success')
    await sleep(afterMs)
    layout().hideSider?.()
    d.navigateHome()
    await sleep(AFTER_LEAVE_MS)
  }
  try {
    const [url] = await Promise.all([fetchAlignedSubscriptionUrl(base, session.authData), fetchAndCacheHomeTraffic(base, session.token, session.authData)])
    if (url) {
      const result = await upsertAlignedSubscriptionProfile(url, session.authData)
      if (result.status === 'error') consoleLog.warn('[Login] 订阅导入失败:', withoutQueries(result.message ?? ''))
      else void d.mutateProfileConfig()
    } else {
      consoleLog.info('[Login] 未找到订阅 URL')
    }
    await leave(HANDOFF_LEAVE_MS)
  } catch (e) {
    consoleLog.warn('[Login] 获取订阅信息失败:', describePanelFailure(e))
    await leave(FAILED_HANDOFF_LEAVE_MS)
  } finally {
    layout().setGlobalImporting?.(false)
    d.setProgressOpen(false)
  }
}

/** The sign-in; resolves when everything, the hand-off included, has ended. Never rejects. */
export async function signIn(form: SignInForm, d: SignInDeps): Promise<void> {
  const { email, password, rememberMe } = form
  if (!email || !password) {
    d.showError(d.t('auth.login.error.emailPasswordRequired'))
    return
  }
  const sleep = d.sleep ?? realSleep
  const layout = d.layout ?? pageLayout
  d.setProgressOpen(true)
  d.setStep('route')
  let base: string
  let session: PanelSession
  try {
    await (d.waitForProgressPaint ?? paintWait)()
    await clearProxyForLogin()
    const routeStartedAt = Date.now()
    const deadlineAt = routeStartedAt + (d.boundMs ?? SIGN_IN_BOUND_MS)
    const discovery = getPanelBasesForRotation(d.apiBaseUrl)
    const cloudRead = await unlessCancelled(fetchCloudPanelManifest(), d.signal)
    if (cloudRead) {
      await waitMinStepDuration(routeStartedAt, MIN_ROUTE_STEP_MS)
      d.setStep('login')
    }
    const bases = await unlessCancelled(discovery, d.signal)
    if (!cloudRead) {
      await waitMinStepDuration(routeStartedAt, MIN_ROUTE_STEP_MS)
      d.setStep('login')
    }
    const answer = await passportLoginWithRotation(bases, email, password, undefined, {
      lineBudgetMs: d.lineBudgetMs ?? LINE_BUDGET_MS,
      deadlineAt,
      signal: d.signal
    })
    if (d.signal?.aborted) throw new RotationCancelledError()
    base = answer.base
    const body = answer.res.data as { data?: unknown } | null
    session = sessionFromLoginData(body && typeof body === 'object' ? body.data : undefined)
    if (!session.token && !session.authData) throw new Error(d.t('auth.login.error.tokenNotFound'))
    if (!session.authData) session.authData = `Bearer ${session.token}`
    await d.patchAppConfig({ apiBaseUrl: base, apiToken: session.token, apiAuthData: session.authData })
    if (rememberMe) await rememberLogin(email, password)
    else await forgetLogin()
    d.setStep('handoff')
    layout().setGlobalImporting?.(true)
  } catch (e) {
    // A cancel needs no word: the form is back as the user left it.
    if (!isRotationCancelled(e)) d.showError(signInErrorMessage(e, d.t))
    d.setProgressOpen(false)
    layout().setGlobalImporting?.(false)
    return
  }
  await handOff(base, session, d, sleep)
}
