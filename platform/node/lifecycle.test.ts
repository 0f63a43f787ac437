/*
 * Exercises the quit lifecycle, the single-instance lock and relaunching, partly in process with
 * injected options and partly in real child processes where signals, exit codes or a killed owner
 * matter. Children run TypeScript through the tsx loader and report by printed lines, which the
 * tests poll before taking the next step. Temporary directories and held locks are collected in
 * two shared arrays that are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { chmod, chown, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createLifecycle } from './lifecycle'
import { existsSync } from 'node:fs'
import { LOCK_FOLDER_RECORD, lockSocketPath, requestSingleInstanceLock } from './single-instance'
import { createServer } from 'node:net'
import type { InstanceLock, SecondInstance } from './single-instance'

/**
 * Used as both uid and gid for chown. Giving a file to another user needs a privileged process on
 * Linux, so the test that does this cannot pass as an ordinary user.
 */
const NOBODY = 65534
const dirs: string[] = []
const locks: InstanceLock[] = []
// Locks go first, while their directories still exist. splice(0) empties the arrays as it hands
// the entries over, so nothing is released or removed a second time after the next test.
afterEach(async () => {
  for (const l of locks.splice(0)) await l.release()
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true })
})

describe('quit', () => {
  it('runs its asynchronous steps in order, past a failing and a hanging one, then exits once', async () => {
    const seen: string[] = []
    const exits: number[] = []
    // Only the hanging step reaches the 1500 ms limit. With the 50 ms and 10 ms steps the quit
    // takes about 1.6 s in all, so raising the limit much would run into the test's own timeout.
    const life = createLifecycle({ exit: (code) => exits.push(code), stepTimeoutMs: 1500, log: () => {} })
    const later = (ms: number, what: string) => () => new Promise<void>((ok) => setTimeout(() => (seen.push(what), ok()), ms))
    life.onQuit('proxy off', later(50, 'proxy off'))
    // The throw is synchronous. It becomes a rejection only because runStep calls the step inside
    // a then callback; a direct call would behave differently from a rejected promise.
    life.onQuit('flush', () => {
      seen.push('flush')
      throw new Error('disk full')
    })
    // The executor runs at once, so 'hang' is recorded although the promise never settles.
    life.onQuit('hang', () => new Promise(() => seen.push('hang')))
    life.onQuit('stop core', later(10, 'stop core'))
    const first = life.quit(0)
    // Gets the promise of the first quit, so its code 1 is dropped and exits holds just 0.
    const again = life.quit(1)
    expect(life.isQuitting()).toBe(true)
    await Promise.all([first, again])
    expect(seen).toEqual(['proxy off', 'flush', 'hang', 'stop core'])
    expect(exits).toEqual([0])
  })
})

describe('quit on a signal', () => {
  it.each(['SIGTERM', 'SIGHUP', 'SIGQUIT'] as const)(
    '%s runs the steps in order, then the process exits by itself',
    async (signal) => {
      const script = fileURLToPath(new URL('./lifecycle.fixture.ts', import.meta.url))
      const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c))
      const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)))
      // The fixture prints this after installing its handlers. A signal sent earlier would kill
      // the child by default action, with no step run.
      await expect.poll(() => out, { timeout: 20_000 }).toContain('running')
      child.kill(signal)
      // A process killed by the signal itself reports a null code, so 0 shows that the handler ran
      // and exited.
      expect(await exited).toBe(0)
      // The first step takes 200 ms and the second 10 ms; started together, they would print in
      // the opposite order.
      expect(out.trim().split('\n')).toEqual(['running', 'step first', 'step second'])
    },
    40_000
  )
})

describe('single instance', () => {
  it('hands a second start its argv to the first, in process', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lock-'))
    dirs.push(dir)
    const first = await requestSingleInstanceLock(dir, { argv: ['app'], cwd: '/' })
    expect(first).not.toBeNull()
    locks.push(first!)
    const got: SecondInstance[] = []
    first!.onSecondInstance((s) => got.push(s))
    const second = await requestSingleInstanceLock(dir, { argv: ['app', 'clash://install-config?url=x'], cwd: '/tmp' })
    expect(second).toBeNull()
    await expect.poll(() => got, { timeout: 10_000 }).toEqual([{ argv: ['app', 'clash://install-config?url=x'], cwd: '/tmp' }])
  })

  it('puts the socket of a long directory in a private folder of an unpredictable name, recorded in the directory; another user at the old names or the recorded one changes nothing', async () => {
    const temp = await mkdtemp(join(tmpdir(), 'lock-tmp-'))
    dirs.push(temp)
    // World-writable with the sticky bit, as a shared /tmp usually is.
    await chmod(temp, 0o1777)
    const saved = process.env.TMPDIR
    // os.tmpdir() reads TMPDIR at each call, so the change takes effect within this process and
    // has to be undone in the finally block.
    process.env.TMPDIR = temp
    try {
      // what another user could have made at the names older versions used
      const uid = process.getuid?.() ?? 0
      await mkdir(join(temp, `instance-locks-${uid}`), { mode: 0o700 })
      await chown(join(temp, `instance-locks-${uid}`), NOBODY, NOBODY)
      // The 120-character name alone exceeds the roughly 108 bytes Linux allows for a Unix socket
      // path, so the socket cannot live in this directory.
      const dir = join(temp, 'x'.repeat(120))
      const lock = await requestSingleInstanceLock(dir, { argv: ['app'], cwd: '/' })
      expect(lock).not.toBeNull()
      locks.push(lock!)
      const folder = dirname(lock!.socketPath)
      expect(dirname(folder)).toBe(temp)
      expect(basename(folder)).toMatch(/^instance-lock-[A-Za-z0-9]{6}$/)
      expect(((await stat(folder)).mode & 0o777).toString(8)).toBe('700')
      expect((await readFile(join(dir, LOCK_FOLDER_RECORD), 'utf8')).trim()).toBe(folder)
      await expect(requestSingleInstanceLock(dir, { argv: ['app', 'second'], cwd: '/' })).resolves.toBeNull()
      // another directory as long gets a folder of its own
      await mkdir(join(temp, 'y'.repeat(120)))
      expect(dirname(lockSocketPath(join(temp, 'y'.repeat(120))))).not.toBe(folder)
      await lock!.release()
      // Already released above, so it is taken off the list before afterEach would release it
      // again.
      locks.pop()
      // the recorded name taken by another user: a new private folder, and the record follows it
      await rm(folder, { recursive: true })
      await mkdir(folder, { mode: 0o700 })
      await chown(folder, NOBODY, NOBODY)
      const again = await requestSingleInstanceLock(dir, { argv: ['app'], cwd: '/' })
      locks.push(again!)
      expect(dirname(again!.socketPath)).not.toBe(folder)
      expect((await stat(dirname(again!.socketPath))).uid).toBe(uid)
      expect((await readFile(join(dir, LOCK_FOLDER_RECORD), 'utf8')).trim()).toBe(dirname(again!.socketPath))
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (saved === undefined) delete process.env.TMPDIR
      else process.env.TMPDIR = saved
    }
  })

  it('fails, rather than waiting for ever, when the lock holder hangs up without answering', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lock-'))
    dirs.push(dir)
    // Accepts the request and closes its side without a reply, so the client sees a live holder
    // that never answers.
    const mute = createServer((socket) => socket.once('data', () => socket.end()))
    await new Promise<void>((ok) => mute.listen(lockSocketPath(dir), ok))
    try {
      await expect(requestSingleInstanceLock(dir, { argv: ['app'], cwd: '/' })).rejects.toThrow(/without answering/)
    } finally {
      await new Promise((ok) => mute.close(ok))
    }
  })

  it('a second process hands its argv over and exits; a stale socket does not block a later start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lock-'))
    dirs.push(dir)
    const script = fileURLToPath(new URL('./single-instance.fixture.ts', import.meta.url))
    const start = (...args: string[]) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, dir, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c))
      const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)))
      // out is a function because the string is replaced with each chunk; a plain property would
      // stay at its first value.
      return { child, exited, out: () => out }
    }
    const first = start('first')
    await expect.poll(() => first.out(), { timeout: 20_000 }).toContain('locked')
    const second = start('mihomo://install-config?url=y')
    expect(await second.exited).toBe(0)
    expect(second.out()).toContain('handed over')
    await expect.poll(() => first.out(), { timeout: 20_000 }).toContain('second: mihomo://install-config?url=y')
    // SIGKILL cannot be handled, so the process gets no chance to clean up.
    first.child.kill('SIGKILL')
    await first.exited
    // The killed first instance left its socket file behind.
    const third = start('third')
    await expect.poll(() => third.out(), { timeout: 20_000 }).toContain('locked')
    third.child.kill('SIGKILL')
    await third.exited
  }, 60_000)
})

describe('relaunch', () => {
  it('starts the same command line once the process has ended', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'relaunch-'))
    dirs.push(dir)
    const mark = join(dir, 'again')
    // JSON.stringify quotes the path for this program, and below quotes the whole program again as
    // a literal inside the parent's script.
    const program = `require('node:fs').writeFileSync(${JSON.stringify(mark)}, 'x')`
    const parent = `import('${new URL('./commands.ts', import.meta.url).href}').then((m) => { m.relaunch([process.execPath, '-e', ${JSON.stringify(program)}]); setTimeout(() => process.exit(0), 300) })`
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', parent], { stdio: 'inherit' })
    await new Promise((ok) => child.on('exit', ok))
    await expect.poll(() => existsSync(mark), { timeout: 15_000 }).toBe(true)
  }, 30_000)
})
