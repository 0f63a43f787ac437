// npm run demo: install when needed, build, start the stand-in panel and the application on a data
// directory under .demo-data/, and show (or print the launcher of) the main window. Runs in the
// foreground until Ctrl+C. `--check` starts everything, opens the launcher once in headless chromium
// (its bridge must answer a channel and the page must render) and exits.
// The demo stays on this machine: every build setting points at a stand-in or at nothing, the
// network guard goes into every Node process it starts (refusals are logged in
// .demo-data/network-guard.log, and fail --check), and chromium resolves no name but localhost.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { GUARD_LOG_ENV, HOST_RESOLVER_RULES } from './testing/network-guard.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const check = process.argv.includes('--check')
const START_TIMEOUT_MS = 60_000
const children = []

function say(line) {
  console.log(`[demo] ${line}`)
}

function runOrExit(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    say(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
    process.exit(1)
  }
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => runnable(join(dir, name)))
}

// Every Node process the demo starts runs under the network guard.
const guardEnv = {}

// Starts a child and resolves with the first match of `pattern` in its output (or undefined).
function start(name, args, env, pattern) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...guardEnv, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), START_TIMEOUT_MS)
    const onData = (chunk) => {
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        console.log(`[${name}] ${line}`)
        const m = pattern.exec(line)
        if (m) {
          clearTimeout(timer)
          resolve(m)
        }
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      say(`${name} ended (${code ?? signal})`)
      resolve(undefined)
    })
  })
}

function runnable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

// As the application looks for it: ORVIK_CHROMIUM, else the usual names on PATH.
function findChromium() {
  if (process.env.ORVIK_CHROMIUM) return runnable(process.env.ORVIK_CHROMIUM) ? process.env.ORVIK_CHROMIUM : undefined
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const dir of dirs) for (const name of names) if (runnable(join(dir, name))) return join(dir, name)
  return undefined
}

// --check: the launcher (0600) opens the page in headless chromium, its bridge answers a channel,
// and it renders. Without chromium only the launcher file can be looked at.
async function checkPage(address) {
  if (!address.startsWith('file://')) {
    say(`the main window's address is no launcher: ${address}`)
    return false
  }
  const file = fileURLToPath(address)
  const mode = statSync(file).mode & 0o777
  if (mode !== 0o600) {
    say(`the launcher ${file} can be read by others (mode ${mode.toString(8)})`)
    return false
  }
  const executablePath = findChromium()
  if (!executablePath) {
    say(`main window launcher written, readable by you alone: ${file} (no chromium to open it in)`)
    return true
  }
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic', HOST_RESOLVER_RULES]
  })
  try {
    const page = await browser.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(address)
    await page.waitForURL(/\/main\.html\?window=main$/, { timeout: 30_000 })
    const version = await page.evaluate(() => window.orvik.ipc.invoke('getVersion'))
    await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim() !== '', undefined, { timeout: 30_000 })
    const shown = (await page.innerText('#root')).replace(/\s+/g, ' ').trim().slice(0, 100)
    say(`main window opened from its launcher in headless chromium; getVersion through its bridge answered ${JSON.stringify(version)}; it shows: ${shown}`)
    const signedIn = panelUp ? await checkSignIn(page) : true
    for (const e of errors) say(`page error: ${e}`)
    return errors.length === 0 && signedIn
  } catch (e) {
    say(`main window page did not come up: ${e instanceof Error ? e.message : String(e)}`)
    return false
  } finally {
    await browser.close().catch(() => undefined)
  }
}

/** What the network guard refused in the demo's processes (nothing, when all stayed on this machine). */
function guardRefusals() {
  const log = guardEnv[GUARD_LOG_ENV]
  return log && existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []
}

// The README's demo account signs in through the page's form and reaches the home screen; the
// session is then emptied again, so the next start opens the sign-in page (remembered e-mail and
// password filled in).
const DEMO_ACCOUNT = { email: 'demo@orvik.test', password: 'orvikdemo1' }
async function checkSignIn(page) {
  const invoke = (channel, ...args) => page.evaluate(([c, a]) => window.orvik.ipc.invoke(c, ...a), [channel, args])
  try {
    await invoke('patchAppConfig', { apiToken: '', apiAuthData: '' })
    await page.evaluate(() => (location.hash = '#/login'))
    await page.waitForSelector('input[name=email]', { timeout: 30_000 })
    await page.fill('input[name=email]', DEMO_ACCOUNT.email)
    await page.fill('input[name=password]', DEMO_ACCOUNT.password)
    await page.click('button[type=submit]')
    await page.waitForFunction(() => location.hash === '#/home', undefined, { timeout: 60_000 })
    const config = await invoke('getAppConfig', true)
    const signedIn = Boolean(config.apiToken)
    say(signedIn ? `signed in as ${DEMO_ACCOUNT.email} on ${config.apiBaseUrl}` : 'the sign-in stored no session')
    await invoke('patchAppConfig', { apiToken: '', apiAuthData: '' })
    return signedIn
  } catch (e) {
    say(`signing in as ${DEMO_ACCOUNT.email} failed: ${e instanceof Error ? e.message : String(e)}`)
    return false
  }
}

async function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  const deadline = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  }, 10_000)
  await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((ok) => c.once('exit', ok)) : undefined)))
  clearTimeout(deadline)
  process.exit(code)
}

if (!existsSync(join(root, 'node_modules'))) {
  say('installing npm packages')
  runOrExit('npm', existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
}
const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
// Chromium shows the window, and --check loads the page in it; root may install Debian's.
let aptUpdated = false
const aptInstall = (packages) => {
  if (!aptUpdated) runOrExit('apt-get', ['update', '-qq'])
  aptUpdated = true
  runOrExit('apt-get', ['install', '-y', '-qq', ...packages])
}
if ((hasDisplay || check) && !process.env.ORVIK_CHROMIUM && !findChromium() && process.getuid?.() === 0 && onPath('apt-get')) {
  say(`installing Debian's chromium to ${check ? 'load the page' : 'show the window'}`)
  aptInstall(['chromium'])
}
// Chinese, Japanese and Korean pages and names (nodes, groups, profiles) need a CJK font, or they
// are drawn as boxes; the nodes' flags need colour emoji.
const hasFont = (family) => onPath('fc-list') && spawnSync('fc-list', [`:family=${family}`, 'family'], { encoding: 'utf8' }).stdout.trim() !== ''
const fonts = [
  ['fonts-noto-cjk', 'Noto Sans CJK SC'],
  ['fonts-noto-color-emoji', 'Noto Color Emoji']
].filter(([, family]) => !hasFont(family))
if ((hasDisplay || check) && fonts.length > 0 && process.getuid?.() === 0 && onPath('apt-get')) {
  say(`installing Debian's ${fonts.map(([p]) => p).join(' and ')} for the pages' scripts and flags`)
  aptInstall(fonts.map(([p]) => p))
}
// With a display, dialogs are the desktop's own (zenity).
if (hasDisplay && !onPath('zenity') && process.getuid?.() === 0 && onPath('apt-get')) {
  say("installing Debian's zenity for the dialogs")
  runOrExit('apt-get', ['install', '-y', '-qq', 'zenity'])
}
say('building')
runOrExit(process.execPath, [join(root, 'scripts/build.mjs')])

process.on('SIGINT', () => void stopAll(0))
process.on('SIGTERM', () => void stopAll(0))

const dataRoot = join(root, '.demo-data')
mkdirSync(dataRoot, { recursive: true })
const guardLog = join(dataRoot, 'network-guard.log')
writeFileSync(guardLog, '')
guardEnv.NODE_OPTIONS = [process.env.NODE_OPTIONS, `--import=${pathToFileURL(join(root, 'scripts/testing/network-guard.mjs')).href}`].filter(Boolean).join(' ')
guardEnv[GUARD_LOG_ENV] = guardLog
const env = { ORVIK_USER_DATA: join(dataRoot, 'user-data') }
// --check opens the printed launcher itself, display or not.
if (check) env.ORVIK_BROWSER = 'none'
// The app's own chromium windows resolve no name but localhost either.
const realChromium = findChromium()
if (realChromium) {
  const bin = join(dataRoot, 'bin')
  mkdirSync(bin, { recursive: true })
  writeFileSync(join(bin, 'chromium'), `#!/bin/sh\nexec ${JSON.stringify(realChromium)} ${JSON.stringify(HOST_RESOLVER_RULES)} "$@"\n`, { mode: 0o755 })
  env.ORVIK_CHROMIUM = join(bin, 'chromium')
}
// The stand-in panel derives its accounts' subscription tokens from a seed kept here, so they stay
// the same from one run to the next, as a real panel's do, and the app keeps one profile per account.
const tokenSeedFile = join(dataRoot, 'panel-token-seed')
if (!existsSync(tokenSeedFile)) writeFileSync(tokenSeedFile, randomBytes(16).toString('hex'), { mode: 0o600 })
const panelEnv = { PANEL_TOKEN_SEED: readFileSync(tokenSeedFile, 'utf8').trim() }
let panelUp = false
const panelEntry = join(root, 'dist/testbed/panel.mjs')
if (existsSync(panelEntry)) {
  const ready = await start('panel', [panelEntry, '--quiet'], panelEnv, /^panel ready (.+)$/)
  if (ready) {
    env.ORVIK_PANEL_URLS = ready[1]
    panelUp = true
    env.ORVIK_SUPPORT_URL = `${ready[1].split(' ')[0]}/signaturesupport.ls`
    say(`stand-in panel: ${ready[1]}`)
  } else say('the stand-in panel did not come up; going on without it')
}
// The stand-in GitHub: core releases and tags, the Sub-Store release, themes and gists (token "demo-token").
const githubEntry = join(root, 'dist/testbed/github.mjs')
if (existsSync(githubEntry)) {
  const ready = await start('github', [githubEntry, '--quiet', '--root', root], {}, /^github ready (\S+) (\S+)$/)
  if (ready) {
    env.ORVIK_GITHUB_API_BASE = ready[1]
    env.ORVIK_GITHUB_DOWNLOAD_BASE = ready[2]
    say(`stand-in GitHub: ${ready[1]} (downloads ${ready[2]})`)
  } else say('the stand-in GitHub did not come up; going on without it')
}
// The stand-in update host: latest.yml with the application's own version, so checks find nothing newer.
const updateEntry = join(root, 'dist/testbed/update-host.mjs')
if (existsSync(updateEntry)) {
  const ready = await start('update-host', [updateEntry, '--root', root], {}, /^update-host ready (.+)$/)
  if (ready) {
    env.ORVIK_UPDATE_BASES = ready[1]
    say(`stand-in update host: ${ready[1]}`)
  } else say('the stand-in update host did not come up; going on without it')
}
// The stand-in icon services of the per-app traffic list.
const iconsEntry = join(root, 'dist/testbed/icons.mjs')
if (existsSync(iconsEntry)) {
  const ready = await start('icons', [iconsEntry, '--quiet'], {}, /^icons ready (\S+)((?: \S+=\S+)*)$/)
  if (ready) {
    for (const pair of ready[2].trim().split(' ').filter(Boolean)) {
      const at = pair.indexOf('=')
      env[pair.slice(0, at)] = pair.slice(at + 1)
    }
    say(`stand-in icon services: ${ready[1]}`)
  } else say('the stand-in icon services did not come up; going on without them')
}
// Whatever no stand-in serves points at nothing.
const { unconfiguredBuildEnv } = await import(pathToFileURL(join(root, 'dist/testing/unconfigured-build-env.mjs')).href)
Object.assign(env, unconfiguredBuildEnv(env))
const window = await start('app', [join(root, 'dist/main/index.mjs')], env, /main window: (\S+)/)
if (!window) {
  say('the application did not open its main window')
  await stopAll(1)
}
const url = window[1]
if (check) {
  const opened = await checkPage(url)
  const refused = guardRefusals()
  for (const line of refused) say(`network guard: ${line}`)
  if (refused.length === 0) say('network guard: no process connected to or looked up a host outside this machine')
  await stopAll(opened && refused.length === 0 ? 0 : 1)
}
say(
  url.startsWith('file://')
    ? `no display: open ${url} in a browser on this machine, e.g. chromium ${url} (a launcher only you can read; it works once, restart the demo for another)`
    : `main window open (${url})`
)
say(`data directory: ${env.ORVIK_USER_DATA}; Ctrl+C stops`)
const app = children.at(-1)
app.on('exit', (code) => void stopAll(code ?? 0))
