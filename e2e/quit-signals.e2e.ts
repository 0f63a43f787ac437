// A closed terminal (SIGHUP) and Ctrl+\ (SIGQUIT) end the real main process the way Quit does:
// the system proxy goes off, the per-app traffic store is written and the core is stopped.
import { readFile, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'
import { alive, answeringCorePids } from './processes'

type Win = { orvik: OrvikBridge }
const S = 'org.gnome.system.proxy'

describe.each(['SIGHUP', 'SIGQUIT'] as const)('%s', (signal) => {
  let app: RunningApp | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('turns the system proxy off, writes the traffic store and stops the core, then exits 0', async () => {
    app = await launchApp()
    const a = app
    await a.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    const invoke = (channel: string, ...args: unknown[]) => invokeFrom(a.page, channel, ...args)
    const cores = await answeringCorePids(a.process.pid!, () => invoke('mihomoVersion'), a.output)
    await invoke('patchAppConfig', { sysProxy: { enable: true, mode: 'manual' } })
    await invoke('triggerSysProxy', true)
    expect((await a.toolCalls('gsettings')).at(-1)).toEqual(['set', S, 'mode', "'manual'"])
    const store = join(a.userData, 'app-traffic-monthly.json')
    await rm(store, { force: true })
    const before = (await a.toolCalls('gsettings')).length

    const exited = new Promise<number | null>((ok) => a.process.once('exit', (code) => ok(code)))
    a.process.kill(signal)
    expect(await exited).toBe(0)
    expect((await a.toolCalls('gsettings')).slice(before)).toContainEqual(['set', S, 'mode', "'none'"])
    expect((await stat(store)).isFile()).toBe(true)
    await expect.poll(() => cores.filter(alive), { timeout: 10_000 }).toEqual([])
    // The stored wish stays for the next start.
    expect(await readFile(join(a.userData, 'config.yaml'), 'utf8')).toMatch(/sysProxy:\n\s+enable: true/)
  }, 120_000)
})
