import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp } from './fixture'
import type { RunningApp } from './fixture'
import type { OrvikBridge } from '../common/ipc/bridge'

describe('start the application', () => {
  let app: RunningApp
  beforeAll(async () => {
    app = await launchApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('opens the main window, whose page shows the version the main process answers', async () => {
    const { version } = (await import('../package.json', { with: { type: 'json' } })).default
    await expect.poll(() => app.page.getByTestId('version').textContent(), { timeout: 30_000 }).toBe(`OrvikVPN ${version}`)
    expect(await app.page.evaluate(() => (window as unknown as { orvik: OrvikBridge }).orvik.platform)).toBe(process.platform)
  })

  it('a second start hands over and exits while the first keeps running', async () => {
    const second = await app.startSecond(['clash://install-config?url=x'])
    expect(second.code).toBe(0)
    expect(second.output).toContain('another instance is running')
    expect(app.process.exitCode).toBeNull()
  })
})
