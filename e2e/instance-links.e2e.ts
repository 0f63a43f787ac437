// One instance per data directory: the link handler's and the login start's desktop entries,
// run exactly as a desktop runs them (their Exec line, from another working directory, with a
// home whose default data directory is empty), reach the running instance on its own data
// directory: the link is imported there, the second process exits 0, and the first instance's
// system proxy and core are left alone. With no instance running, the login entry starts one on
// the same data directory.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { execCommand } from '../platform/node/testing/desktop-exec'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { call, signIn } from '../testbed/panel/test-client'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'
import { alive, answeringCorePids, corePids } from './processes'

type Win = { orvik: OrvikBridge }
type Profiles = { items: { name: string }[] }

const execOf = async (file: string) => {
  const line = (await readFile(file, 'utf8')).split('\n').find((l) => l.startsWith('Exec='))
  if (!line) throw new Error(`no Exec line in ${file}`)
  return line.slice('Exec='.length)
}

describe('links and the login start reach the running instance', () => {
  let panel: Panel
  let app: RunningApp
  let subscription: string
  let desktopHome: string
  let elsewhere: string
  let bin: string

  /** Runs an entry's command as a desktop session does: its own home and working directory, no variables of ours. */
  const runAsDesktop = (command: string[], waitForExit = true) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: elsewhere,
      env: { HOME: desktopHome, PATH: `${bin}:${process.env.PATH ?? ''}`, LANG: 'en_US.UTF-8' },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    let output = ''
    child.stdout.setEncoding('utf8').on('data', (c: string) => (output += c))
    child.stderr.setEncoding('utf8').on('data', (c: string) => (output += c))
    const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
    const timer = waitForExit ? setTimeout(() => child.kill('SIGKILL'), 60_000) : undefined
    return { child, exited: exited.finally(() => clearTimeout(timer)), output: () => output }
  }
  const invoke = (channel: string, ...args: unknown[]) => invokeFrom(app.page, channel, ...args)
  const profileNames = async () => ((await invoke('getProfileConfig', true)) as Profiles).items.map((i) => i.name)

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    const [base] = await panel.start()
    const { email, password } = panel.credentials.plain
    const auth = await signIn(base, email, password)
    subscription = (await call(`${base}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })).json.data.subscribe_url as string
    app = await launchApp({ env: { ORVIK_PANEL_URLS: base, LANG: 'en_US.UTF-8', LC_ALL: '', LC_MESSAGES: '' } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    desktopHome = await mkdtemp(join(tmpdir(), 'orvik-desktop-home-'))
    elsewhere = await mkdtemp(join(tmpdir(), 'orvik-elsewhere-'))
    bin = join(app.scratch, 'bin')
  })
  afterAll(async () => {
    await app?.close()
    await panel?.stop()
    for (const d of [desktopHome, elsewhere]) if (d) await rm(d, { recursive: true, force: true })
  })

  it('the link handler starts a process that hands the link over and exits 0; the link is imported, the proxy and the core stay', async () => {
    // A current profile first, so the link's import is not one the core restarts for.
    await invoke('addProfileItem', { type: 'remote', url: subscription, name: 'Current' })
    await expect.poll(profileNames, { timeout: 30_000 }).toEqual(['Current'])
    // Settled: the same core a moment later (a new current profile restarts it).
    const cores = await answeringCorePids(app.process.pid!, () => invoke('mihomoVersion'), app.output, 1500)
    await invoke('patchAppConfig', { sysProxy: { enable: true, mode: 'manual' } })
    await invoke('triggerSysProxy', true)
    const proxyCalls = (await app.toolCalls('gsettings')).length

    const entry = join(app.scratch, 'data', 'applications', 'orvikvpn-url-handler.desktop')
    await expect.poll(() => readFile(entry, 'utf8').catch(() => ''), { timeout: 20_000 }).toContain('ORVIK_USER_DATA=')
    const link = `clash://install-config?url=${encodeURIComponent(subscription)}&name=FromDesktop`
    const second = runAsDesktop(execCommand(await execOf(entry), [link]))
    expect(await second.exited, second.output()).toBe(0)
    await expect.poll(profileNames, { timeout: 30_000 }).toContain('FromDesktop')

    // Nothing started on the default data directory, and the first instance kept its proxy and core.
    expect(existsSync(join(desktopHome, '.config', 'orvikvpn'))).toBe(false)
    expect((await app.toolCalls('gsettings')).length).toBe(proxyCalls)
    expect(cores.every(alive)).toBe(true)
    expect(await corePids(app.process.pid!)).toEqual(cores)
    expect(app.process.exitCode).toBeNull()
  }, 120_000)

  it('the login entry reaches the running instance too, and with none running starts one on the same data directory', async () => {
    await invoke('enableAutoRun')
    const entry = join(app.scratch, 'home', '.config', 'autostart', 'ferrule.desktop')
    const command = execCommand(await execOf(entry))
    const handed = runAsDesktop(command)
    expect(await handed.exited, handed.output()).toBe(0)
    expect(app.process.exitCode).toBeNull()

    const quit = new Promise((ok) => app.process.once('exit', ok))
    await invoke('quitApp')
    await quit
    const started = runAsDesktop(command, false)
    try {
      for (let i = 0; !/main window: /.test(started.output()); i++) {
        if (started.child.exitCode !== null || i > 600) throw new Error(`the login start never opened its window:\n${started.output()}`)
        await new Promise((ok) => setTimeout(ok, 100))
      }
      // It holds this data directory's lock: the same entry run again hands over to it.
      const again = runAsDesktop(command)
      expect(await again.exited, again.output()).toBe(0)
      expect(started.child.exitCode).toBeNull()
      expect(existsSync(join(desktopHome, '.config', 'orvikvpn'))).toBe(false)
    } finally {
      started.child.kill('SIGTERM')
      await started.exited
    }
  }, 180_000)
})
