// End-to-end fixture: starts the real main process (dist/main/index.mjs) on a fresh temporary
// per-user directory with no browser of its own, then opens the launcher it prints for its main
// window in headless chromium through playwright-core, as a person without a display would. Every
// build setting the test does not point at a stand-in points at nothing, and the test set-up's
// network guard goes into the main process and everything it starts.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { unconfiguredBuildEnv } from '../common/testing/unconfigured-build-env'
import { QUIET_FLAGS, findChromium } from '../platform/node/chromium'
import { freePorts } from '../testbed/core/harness'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const ENTRY = join(ROOT, 'dist/main/index.mjs')

export interface RunningApp {
  /** The main window's page, loaded with its bridge. */
  page: Page
  browser: Browser
  process: ChildProcess
  /** The temporary per-user (and data) directory. */
  userData: string
  /** Temporary home of everything else the run writes (XDG config and data homes: vault key, .desktop entries). */
  scratch: string
  /** The main window's page as the test's browser shows it (no secret in it). */
  mainUrl: string
  /**
   * Opens the launcher the app printed last for a window ("floating" for "floating window: <address>")
   * in `page`, and resolves once the window's page is there.
   */
  openPrinted(window: string, page: Page): Promise<void>
  /** With browser 'headless': the test's debugging port of the app's chromium. */
  debugPort: number
  /** With browser 'headless': the arguments of each chromium the app started. */
  chromiumLaunches(): Promise<string[][]>
  /** With browser 'window': the debugging port of a window's chromium, once it listens. */
  windowDebugPort(windowId: string): Promise<number>
  output(): string
  /** The argument lists the fake desktop tools on the app's PATH were run with, in order. */
  toolCalls(tool: FakeTool): Promise<string[][]>
  /** Makes a fake tool fail with `message` on stderr from now on; undefined makes it succeed again. */
  failTool(tool: FakeTool, message: string | undefined): Promise<void>
  /** Starts a second instance on the same directory and waits for it to end. */
  startSecond(args?: string[]): Promise<{ code: number | null; output: string }>
  close(): Promise<void>
}

export interface LaunchOptions {
  env?: Record<string, string>
  timeoutMs?: number
  /**
   * 'none' (default): the app opens no browser and the test opens the launcher it prints.
   * 'headless': the app runs its own headless chromium; the test reaches that page through a
   * debugging port that only this test's chromium wrapper opens.
   * 'window': the same with windows on the display in `env.DISPLAY`; each window's chromium takes a
   * debugging port of its own (`windowDebugPort`).
   */
  browser?: 'none' | 'headless' | 'window'
  /** With 'none': a chromium profile kept across launches (web storage survives). */
  profileDir?: string
  /** Programs the main process is started through (e.g. ['sh', '-c', '...; exec "$@"', 'sh']). */
  wrap?: string[]
  /** The first instance's own command-line arguments. */
  args?: string[]
}

/**
 * Desktop tools the app may run, replaced on its PATH by recorders, so no run changes this
 * machine's proxy settings, shows notifications or opens a browser; each logs its argument list
 * as one JSON line.
 */
export const FAKE_TOOLS = ['gsettings', 'notify-send', 'xdg-open'] as const
export type FakeTool = (typeof FAKE_TOOLS)[number]

async function installFakeTools(scratch: string): Promise<string> {
  const bin = join(scratch, 'bin')
  await mkdir(bin, { recursive: true })
  for (const tool of FAKE_TOOLS) {
    const log = join(scratch, `${tool}.calls`)
    // While <tool>.fail exists the tool still logs its call, then fails with that file's text.
    const fail = join(scratch, `${tool}.fail`)
    await writeFile(
      join(bin, tool),
      `#!${process.execPath}\nconst fs = require('node:fs')\nfs.appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n')\n` +
        `if (fs.existsSync(${JSON.stringify(fail)})) { process.stderr.write(fs.readFileSync(${JSON.stringify(fail)}, 'utf8')); process.exit(1) }\n`,
      { mode: 0o755 }
    )
  }
  return bin
}

async function readToolCalls(scratch: string, tool: FakeTool): Promise<string[][]> {
  const text = await readFile(join(scratch, `${tool}.calls`), 'utf8').catch(() => '')
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as string[])
}

function startMain(scratch: string, env: Record<string, string>, args: string[] = [], wrap: string[] = []) {
  const command = [...wrap, process.execPath, ENTRY, ...args]
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: {
      ...process.env,
      ORVIK_USER_DATA: join(scratch, 'user-data'),
      // A home of its own: what the app writes there (autostart entries) never reaches the real one.
      HOME: join(scratch, 'home'),
      XDG_CONFIG_HOME: join(scratch, 'config'),
      XDG_DATA_HOME: join(scratch, 'data'),
      ORVIK_BROWSER: 'none',
      ...env
    },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let output = ''
  child.stdout.setEncoding('utf8').on('data', (c: string) => (output += c))
  child.stderr.setEncoding('utf8').on('data', (c: string) => (output += c))
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  return { child, exited, output: () => output }
}

// Ports for a run of its own; the core kit's picker.
export { freePorts }

/**
 * Gives a data directory a core on ports of its own: on the default ports, runs sharing this machine
 * would find the port taken by another run's core and fail their core start.
 */
export async function useOwnPorts(userData: string): Promise<void> {
  await mkdir(userData, { recursive: true })
  const [mixed, socks, http] = await freePorts(3)
  await writeFile(join(userData, 'mihomo.yaml'), `mixed-port: ${mixed}\nsocks-port: ${socks}\nport: ${http}\n`)
}

/** Waits until the app's core answers its controller through the page's bridge (about 30 s at most). */
export async function waitForCoreAnswer(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ipc = (window as unknown as { orvik: { ipc: { invoke(channel: string): Promise<unknown> } } }).orvik.ipc
    for (let i = 0; i < 150; i++) {
      const v = await ipc.invoke('mihomoVersion')
      if (v && !(typeof v === 'object' && 'invokeError' in v)) return
      await new Promise((ok) => setTimeout(ok, 200))
    }
    throw new Error('the core never answered')
  })
}

async function waitForAsync<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs: number, output: () => string): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; main process said:\n${output()}`)
    await new Promise((ok) => setTimeout(ok, 100))
  }
}

async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs: number, output: () => string): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; main process said:\n${output()}`)
    await new Promise((ok) => setTimeout(ok, 50))
  }
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  if (!existsSync(ENTRY)) throw new Error(`${ENTRY} is missing: run node scripts/build.mjs first`)
  const executablePath = findChromium(process.env.ORVIK_CHROMIUM || undefined)
  if (!executablePath) throw new Error('chromium not found on PATH (or ORVIK_CHROMIUM)')
  const timeoutMs = options.timeoutMs ?? 30_000
  const env = { ...unconfiguredBuildEnv(options.env ?? {}), ...(options.env ?? {}) }
  const scratch = await mkdtemp(join(tmpdir(), 'orvik-e2e-'))
  await mkdir(join(scratch, 'home'), { recursive: true })
  const userData = env.ORVIK_USER_DATA ?? join(scratch, 'user-data')
  if (!env.ORVIK_USER_DATA) await useOwnPorts(userData)
  const mode = options.browser ?? 'none'
  let debugPort = 0
  if (mode === 'headless' || mode === 'window') {
    // The app drives its chromium over a private pipe; only this wrapper adds a port for the test
    // (with windows, one each: chromium picks it and names it in its profile).
    ;[debugPort] = mode === 'window' ? [0] : await freePorts(1)
    const wrapper = join(scratch, 'chromium-for-test')
    // It also keeps each launch's arguments (one per line) for the test to read.
    const launches = JSON.stringify(join(scratch, 'chromium-launch'))
    await writeFile(
      wrapper,
      `#!/bin/sh\nprintf '%s\\n' "$@" > ${launches}-$$\nexec ${JSON.stringify(executablePath)} --remote-debugging-port=${debugPort} --remote-debugging-address=127.0.0.1 "$@"\n`,
      { mode: 0o755 }
    )
    env.ORVIK_BROWSER = mode
    env.ORVIK_CHROMIUM = wrapper
  }
  env.PATH ??= `${await installFakeTools(scratch)}:${process.env.PATH ?? ''}`
  const main = startMain(scratch, env, options.args ?? [], options.wrap)
  let browser: Browser | undefined
  let persistent: BrowserContext | undefined
  const close = async () => {
    if (mode !== 'none') browser = undefined
    await persistent?.close().catch(() => undefined)
    await browser?.close().catch(() => undefined)
    if (main.child.exitCode === null) {
      main.child.kill('SIGTERM')
      const timer = setTimeout(() => main.child.kill('SIGKILL'), 10_000)
      await main.exited
      clearTimeout(timer)
    }
    await rm(scratch, { recursive: true, force: true })
  }
  try {
    const printed = (window: string) =>
      waitFor(
        `the ${window} window address`,
        () => {
          if (main.child.exitCode !== null) throw new Error(`main process exited (${main.child.exitCode}):\n${main.output()}`)
          return [...main.output().matchAll(new RegExp(`${window} window: (\\S+)`, 'g'))].at(-1)?.[1]
        },
        timeoutMs,
        main.output
      )
    const openPrinted = async (window: string, into: Page) => {
      const address = await printed(window)
      if (!address.startsWith('file://')) throw new Error(`the ${window} window's address is no launcher: ${address}`)
      await into.goto(address)
      await into.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/[^?]+\.html\?window=/, { timeout: timeoutMs })
    }
    let mainUrl = await printed('main')
    let page: Page
    const windowDebugPort = (windowId: string) =>
      waitForAsync(
        `the debugging port of the ${windowId} window`,
        async () => Number((await readFile(join(userData, 'chromium', windowId, 'DevToolsActivePort'), 'utf8').catch(() => '')).split('\n')[0]) || undefined,
        timeoutMs,
        main.output
      )
    if (mode === 'window') debugPort = await windowDebugPort('main')
    if (mode === 'headless' || mode === 'window') {
      browser = await waitForAsync(
        "the app's chromium",
        () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`).catch(() => undefined),
        timeoutMs,
        main.output
      )
      const b = browser
      page = await waitFor(
        "the main page in the app's chromium",
        () =>
          b
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => p.url().includes('/main.html')),
        timeoutMs,
        main.output
      )
    } else if (options.profileDir) {
      persistent = await chromium.launchPersistentContext(options.profileDir, { executablePath, headless: true, args: QUIET_FLAGS })
      browser = persistent.browser() ?? undefined
      page = persistent.pages()[0] ?? (await persistent.newPage())
      await openPrinted('main', page)
      mainUrl = page.url()
    } else {
      browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
      page = await browser.newPage()
      await openPrinted('main', page)
      mainUrl = page.url()
    }
    return {
      page,
      browser: browser as Browser,
      process: main.child,
      userData,
      scratch,
      mainUrl,
      openPrinted,
      output: main.output,
      debugPort,
      toolCalls: (tool) => readToolCalls(scratch, tool),
      failTool: (tool, message) =>
        message === undefined ? rm(join(scratch, `${tool}.fail`), { force: true }) : writeFile(join(scratch, `${tool}.fail`), message),
      windowDebugPort,
      async chromiumLaunches() {
        const names = (await readdir(scratch)).filter((n) => n.startsWith('chromium-launch-'))
        return Promise.all(names.map(async (n) => (await readFile(join(scratch, n), 'utf8')).split('\n').filter(Boolean)))
      },
      async startSecond(args = []) {
        const second = startMain(scratch, env, args)
        const timer = setTimeout(() => second.child.kill('SIGKILL'), timeoutMs)
        const code = await second.exited
        clearTimeout(timer)
        return { code, output: second.output() }
      },
      close
    }
  } catch (e) {
    await close()
    throw e
  }
}
