// What a main process killed with -9 leaves behind, and two installations on one machine, through
// the real main process and the stand-in core: the next start ends only its own core, removes
// its dead socket and the temporary files of its writes; a second installation on the same ports
// leaves the first one's core alone and says which program holds the port.
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePorts, launchApp, waitForCoreAnswer, type RunningApp } from './fixture'

const apps: RunningApp[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true })
})

async function dataDir(ports: number[]): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'orvik-e2e-leftovers-'))
  dirs.push(root)
  const userData = join(root, 'user-data')
  await mkdir(userData, { recursive: true })
  const [mixed, socks, http] = ports
  await writeFile(join(userData, 'mihomo.yaml'), `mixed-port: ${mixed}\nsocks-port: ${socks}\nport: ${http}\n`)
  await writeFile(join(userData, 'config.yaml'), 'language: en-US\nautoCheckUpdate: false\n')
  return userData
}

async function launch(userData: string): Promise<RunningApp> {
  const app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
  apps.push(app)
  return app
}

/** Running, and not a zombie nobody has reaped yet. */
const alive = (pid: number) => {
  try {
    return !/\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

async function until(what: string, probe: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((ok) => setTimeout(ok, 100))
  }
}

const corePid = async (userData: string) => (JSON.parse(await readFile(join(userData, 'core.pid'), 'utf8')) as { pid: number }).pid

async function killHard(app: RunningApp): Promise<void> {
  const exited = new Promise((ok) => app.process.once('exit', ok))
  app.process.kill('SIGKILL')
  await exited
}

describe('after a main process was killed with -9', () => {
  it('the next start ends its core, then its dead socket and its half-done writes are gone', async () => {
    const userData = await dataDir(await freePorts(3))
    const first = await launch(userData)
    await waitForCoreAnswer(first.page)
    const mainPid = first.process.pid!
    const orphan = await corePid(userData)
    expect(alive(orphan)).toBe(true)
    // writes of the killed process that never reached their rename
    const hex = 'a1b2c3d4e5f60718'
    const halfDone = [join(userData, `.config.yaml.${mainPid}.${hex}.tmp`), join(userData, 'profiles', `.p1.yaml.${mainPid}.${hex}.tmp`)]
    for (const f of halfDone) await writeFile(f, 'half a wri')

    await killHard(first)
    // its core outlives it
    await new Promise((ok) => setTimeout(ok, 500))
    expect(alive(orphan)).toBe(true)

    const second = await launch(userData)
    await waitForCoreAnswer(second.page)
    expect(alive(orphan)).toBe(false)
    const next = await corePid(userData)
    expect(next).not.toBe(orphan)
    expect(alive(next)).toBe(true)
    for (const f of halfDone) expect(existsSync(f), f).toBe(false)
    expect(second.output()).toContain(`Ended the core an earlier run left running (pid ${orphan})`)

    // killed with its core: the socket file stays behind, and the next start removes it
    const socket = join(userData, 'run', `ferrule-${second.process.pid}.sock`)
    expect(existsSync(socket)).toBe(true)
    process.kill(next, 'SIGKILL')
    await killHard(second)
    expect(existsSync(socket)).toBe(true)
    const third = await launch(userData)
    await waitForCoreAnswer(third.page)
    await until('the dead socket to go', () => !existsSync(socket))
  })
})

describe('two installations on one machine', () => {
  it('the second, on the same ports, leaves the first one’s core alone and names the program on the port', async () => {
    const ports = await freePorts(3)
    const a = await dataDir(ports)
    const b = await dataDir(ports)
    const first = await launch(a)
    await waitForCoreAnswer(first.page)
    const core = await corePid(a)

    const second = await launch(b)
    await until('the second start to fail', () => second.output().includes('startCore failed'))
    expect(second.output()).toContain(`port ${ports[0]} is in use by another program: node (pid ${core})`)
    expect(alive(core)).toBe(true)
    // the first one's core still answers its own app
    await waitForCoreAnswer(first.page)
    expect(await corePid(a)).toBe(core)
    expect(existsSync(join(b, 'core.pid'))).toBe(false)
    // nor does the second one's quit end it
    apps.splice(apps.indexOf(second), 1)
    await second.close()
    expect(alive(core)).toBe(true)
    await waitForCoreAnswer(first.page)
  })
})
