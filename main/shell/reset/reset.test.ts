/*
 * Checks the reset at two levels. On macOS and Linux it really runs: a dummy process plays the
 * application, the detached shell script waits for it to end, deletes a temporary data directory
 * and starts a small script that records what it found. The Windows command is only compared as
 * data, never started, and unsuitable directories must be refused before any command is built.
 */
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawnDetached } from '../../../platform/node/commands'
import { resetAppConfig, resetCleanupCommand, WINDOWS_RESET_SCRIPT, type ResetTarget } from './reset'

let root: string
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'orvik-reset-'))
})
afterEach(() => rm(root, { recursive: true, force: true }))

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a process that
 * has gone makes kill throw.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Polls every 50 ms; the last check after the loop catches a condition that came true during the
 * final sleep.
 */
async function until(check: () => boolean, ms = 15_000): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (check()) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  return check()
}

describe('the reset', () => {
  it.skipIf(process.platform === 'win32')(
    'deletes a data directory whose path has spaces, quotes and shell syntax, then starts the command line after the application ended',
    async () => {
      // If a shell ever parsed this path as code, one of the `touch` commands would leave a file
      // named pwned or pwned2, which the end of the test looks for.
      const data = path.join(root, `data dir 'single' "double" $(touch pwned) ;touch pwned2`)
      await mkdir(path.join(data, 'profiles'), { recursive: true })
      await writeFile(path.join(data, 'config.yaml'), 'a: 1\n')
      await writeFile(path.join(data, 'profiles', 'p.yaml'), 'proxies: []\n')
      const marker = path.join(root, 'relaunched.json')
      const relauncher = path.join(root, 'relaunch marker.mjs')
      // This script stands for the restarted application. It takes the marker path, the old
      // process id and the data directory from its arguments and records, at the moment it starts,
      // whether that process still lives, whether the directory is gone and which arguments
      // remain.
      await writeFile(
        relauncher,
        `import { writeFileSync, existsSync } from 'node:fs'
const [out, pid, data, ...rest] = process.argv.slice(2)
let appAlive = true
try { process.kill(Number(pid), 0) } catch { appAlive = false }
writeFileSync(out, JSON.stringify({ appAlive, dataGone: !existsSync(data), rest }))
`
      )
      // An idle Node process whose timer keeps it running until the test kills it. Its id goes
      // into the target instead of the test runner's own, which the script would otherwise wait
      // on.
      const app = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' })
      await new Promise((r) => app.once('spawn', r))
      const appPid = app.pid!
      const order: string[] = []
      const target: ResetTarget = {
        platform: process.platform,
        pid: appPid,
        dataDir: data,
        argv: [process.execPath, relauncher, marker, String(appPid), data, '--flag', 'an "argument" with spaces'],
        exePath: process.execPath
      }
      resetAppConfig({
        target: () => target,
        spawnDetached: (c) => {
          order.push('clean-up started')
          // The working directory is `root`, so a stray `touch` from the path would land where the
          // test looks.
          spawnDetached(c.file, c.args, { cwd: root, env: { ...process.env, ...c.env } })
        },
        quit: () => void order.push('quit'),
        defer: (fn) => setImmediate(fn)
      })
      order.push('answered')
      // Immediates run in the order they were queued. The quit was queued inside resetAppConfig,
      // so it has run by the time this one resolves, yet after 'answered' was pushed
      // synchronously.
      await new Promise((r) => setImmediate(r))
      expect(order).toEqual(['clean-up started', 'answered', 'quit'])

      // While the application runs, the clean-up waits.
      await new Promise((r) => setTimeout(r, 400))
      // The 400 ms pause spans several of the script's 0.1 s polls, so a script that did not wait
      // would have deleted the file by now.
      expect(existsSync(path.join(data, 'config.yaml'))).toBe(true)
      expect(existsSync(marker)).toBe(false)

      app.kill('SIGTERM')
      expect(await until(() => existsSync(marker))).toBe(true)
      expect(JSON.parse(readFileSync(marker, 'utf8'))).toEqual({ appAlive: false, dataGone: true, rest: ['--flag', 'an "argument" with spaces'] })
      expect(existsSync(data)).toBe(false)
      expect(existsSync(path.join(root, 'pwned')) || existsSync(path.join(root, 'pwned2'))).toBe(false)
      expect(alive(appPid)).toBe(false)
    }
  )

  it('on Windows the clean-up is PowerShell with a fixed script; the paths reach it as environment values', () => {
    const dataDir = "C:\\Users\\O'Brien\\AppData\\Roaming\\orvikvpn"
    const exePath = 'C:\\Program Files\\OrvikVPN\\OrvikVPN.exe'
    // The extra argument '--x' appears nowhere in the expected result: on Windows only the
    // executable path is used for the restart, not `argv`.
    const c = resetCleanupCommand({ platform: 'win32', pid: 4242, dataDir, argv: [exePath, '--x'], exePath })
    expect(c).toEqual({
      file: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', WINDOWS_RESET_SCRIPT],
      env: { ORVIK_RESET_DIR: dataDir, ORVIK_RESET_EXE: exePath }
    })
    expect(WINDOWS_RESET_SCRIPT).toBe(
      "$ErrorActionPreference = 'Stop'; Start-Sleep -Seconds 2; Remove-Item -LiteralPath $env:ORVIK_RESET_DIR -Recurse -Force; Start-Process -FilePath $env:ORVIK_RESET_EXE"
    )
  })

  it('on macOS and Linux the id, the directory and the command line are separate arguments after a fixed script', () => {
    const c = resetCleanupCommand({
      platform: 'darwin',
      pid: 4242,
      dataDir: '/Users/x/Library/Application Support/orvikvpn',
      argv: ['/Applications/OrvikVPN.app/Contents/MacOS/OrvikVPN', '--hidden'],
      exePath: ''
    })
    expect(c.file).toBe('/bin/sh')
    // The slice skips '-c' and the script text. With `sh -c`, the next argument becomes $0, so the
    // id is $1 and the directory $2; after `shift 2`, "$@" is exactly the command line to start.
    expect(c.args.slice(2)).toEqual([
      'orvikvpn-reset',
      '4242',
      '/Users/x/Library/Application Support/orvikvpn',
      '/Applications/OrvikVPN.app/Contents/MacOS/OrvikVPN',
      '--hidden'
    ])
    expect(c.args[1]).not.toContain('orvikvpn/')
  })

  it.each([
    ['linux', ''],
    ['linux', 'relative/data'],
    ['linux', '/'],
    ['win32', 'C:\\'],
    ['win32', 'orvikvpn']
  ] as const)('on %s refuses to delete %j', (platform, dataDir) => {
    // Two rules are covered: '', 'relative/data' and 'orvikvpn' are not absolute, while '/' and
    // 'C:\' are absolute but are their own parent, which marks a root.
    expect(() => resetCleanupCommand({ platform, pid: 1, dataDir, argv: ['x'], exePath: 'x' })).toThrow('Refusing to reset')
  })
})
