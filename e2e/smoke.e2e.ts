/*
 * Starts the application once on a temporary user directory that already holds a token, and checks
 * it from outside. The first test reads the home screen and asks the bridge for version and
 * platform; the second starts another copy against the running one. Both share the app from
 * beforeAll, which afterAll closes before removing the directory.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, useOwnPorts } from './fixture'
import type { RunningApp } from './fixture'
import type { OrvikBridge } from '../common/ipc/bridge'

describe('start the application', () => {
  let app: RunningApp
  let userData: string
  beforeAll(async () => {
    // Signed in (a plain token from an older file is accepted), so the page opens on the home route.
    userData = await mkdtemp(join(tmpdir(), 'orvik-e2e-smoke-'))
    await useOwnPorts(userData)
    await writeFile(join(userData, 'config.yaml'), 'apiToken: smoke-token\n')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
  })
  afterAll(async () => {
    await app?.close()
    if (userData) await rm(userData, { recursive: true, force: true })
  })

  it('opens the main window on the home screen, whose bridge answers the version', async () => {
    // Read from package.json, so a version bump needs no change here.
    const { version } = (await import('../package.json', { with: { type: 'json' } })).default
    await expect.poll(() => app.page.getByTestId('home-bottom-nav').count(), { timeout: 30_000 }).toBe(1)
    expect(await app.page.evaluate(() => (window as unknown as { orvik: OrvikBridge }).orvik.ipc.invoke('getVersion'))).toBe(version)
    expect(await app.page.evaluate(() => (window as unknown as { orvik: OrvikBridge }).orvik.platform)).toBe(process.platform)
  })

  it('a second start hands over and exits while the first keeps running', async () => {
    const second = await app.startSecond(['clash://install-config?url=x'])
    expect(second.code).toBe(0)
    expect(second.output).toContain('another instance is running')
    // Node keeps exitCode null while a process runs, so this shows the first instance survived.
    expect(app.process.exitCode).toBeNull()
  })
})
