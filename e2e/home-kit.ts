// What the e2e runs of the home screen share: channel calls from the main window, requests to the
// running core's controller, and a sign-in through the page.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { OrvikBridge } from '../common/ipc/bridge'
import { request } from '../testbed/core/harness'

type Win = { orvik: OrvikBridge }

/** A channel call made by the main window's page. */
export function invokeFrom<T = unknown>(page: Page, channel: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([c, a]) => (window as unknown as Win).orvik.ipc.invoke(c, ...a), [channel, args] as const) as Promise<T>
}

/** A request to the core's controller socket, which lies in the app's runtime directory. */
export async function coreRequest(runtimeDir: string, method: string, path: string): Promise<unknown> {
  const dir = join(runtimeDir, 'orvikvpn')
  const socket = (await readdir(dir)).find((f) => f.endsWith('.sock'))
  if (!socket) throw new Error('no controller socket')
  return (await request(join(dir, socket), method, path)).body
}

/** Signs out as the main process stores it, then in through the sign-in page, until "/home" shows. */
export async function signInThroughPage(page: Page, who: { email: string; password: string }): Promise<void> {
  await invokeFrom(page, 'patchAppConfig', { apiToken: '', apiAuthData: '' })
  // The page reads its stores again after a reload.
  await page.reload()
  await page.evaluate(() => (location.hash = '#/login'))
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 })
  await page.fill('input[name=email]', who.email)
  await page.fill('input[name=password]', who.password)
  await page.click('button[type=submit]')
  await page.waitForFunction(() => location.hash === '#/home', undefined, { timeout: 60_000 })
  await page
    .getByTestId('login-progress')
    .waitFor({ state: 'detached', timeout: 30_000 })
    .catch(() => undefined)
}
