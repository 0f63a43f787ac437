import { existsSync, mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearControledMihomoConfigCache } from '../stores/controled-mihomo-config'
import { mihomoPreparedCorePath, mihomoSidecarCorePath } from '../base/paths'
import {
  cleanupUnixSockets,
  cleanupWindowsNamedPipes,
  ensurePreparedCore,
  fixedSocketPaths,
  isCoreProcess,
  releaseCoreListenPorts,
  validateCorePath
} from './stray-cores'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'
import { stringify } from '../base/yaml'

let t: TestSeams
beforeEach(async () => {
  t = await wireTestSeams()
  t.seams.identity = { pid: 4242, uid: 1000 }
  mkdirSync(path.join(t.userData, 'logs'), { recursive: true })
  clearControledMihomoConfigCache()
})
afterEach(() => t.cleanup())

const ok = (stdout = '') => ({ code: 0, signal: null, stdout, stderr: '' })

describe('validateCorePath', () => {
  it.each([
    ['a shipped core', (s: string) => path.join(s, 'sidecar', 'mihomo'), undefined],
    ['a prepared copy', (_s: string, d: string) => path.join(d, 'cores', 'mihomo-alpha'), undefined],
    ['".." even when it resolves inside', (_s: string, d: string) => path.join(d, 'cores') + '/../cores/mihomo', 'Invalid core path: directory traversal detected'],
    ['a dollar sign in the name', (_s: string, d: string) => path.join(d, 'cores', 'mihomo$(id)'), 'Invalid core path: contains dangerous characters'],
    ['a quote in the name', (s: string) => path.join(s, 'sidecar', "mi'homo"), 'Invalid core path: contains dangerous characters'],
    ['a folder outside both', () => '/usr/local/bin/mihomo', 'Invalid core path: not in expected directory'],
    ['a sibling that only shares the prefix', (_s: string, d: string) => path.join(d, 'cores-evil', 'mihomo'), 'Invalid core path: not in expected directory']
  ])('%s', (_name, make, error) => {
    const target = make(t.resources, t.userData)
    if (error) expect(() => validateCorePath(target)).toThrow(error)
    else expect(() => validateCorePath(target)).not.toThrow()
  })
})

describe('ensurePreparedCore', () => {
  it('copies when missing, keeps an equal copy, refreshes a changed one', async () => {
    await expect(ensurePreparedCore('mihomo')).rejects.toThrow(`Core binary not found: ${mihomoSidecarCorePath('mihomo')}`)
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v1')
    const dest = await ensurePreparedCore('mihomo')
    expect(dest).toBe(mihomoPreparedCorePath('mihomo'))
    expect(statSync(dest).mode & 0o777).toBe(0o755)
    // same size, source at most 1 s newer: no copy
    writeFileSync(dest, 'core v0')
    const now = Date.now() / 1000
    utimesSync(dest, now, now)
    utimesSync(mihomoSidecarCorePath('mihomo'), now + 0.5, now + 0.5)
    await ensurePreparedCore('mihomo')
    expect((await import('node:fs')).readFileSync(dest, 'utf8')).toBe('core v0')
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v2 longer')
    await ensurePreparedCore('mihomo')
    expect((await import('node:fs')).readFileSync(dest, 'utf8')).toBe('core v2 longer')
  })

  it.runIf(process.getuid?.() === 0)('a root-owned copy is deleted with administrator rights once', async () => {
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v1')
    await ensurePreparedCore('mihomo')
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v2 longer')
    await ensurePreparedCore('mihomo')
    const dest = mihomoPreparedCorePath('mihomo')
    expect(t.commands).toEqual([{ file: 'pkexec', args: ['rm', '-f', dest], options: undefined }])
    t.seams.platform = 'darwin'
    t.commands.length = 0
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v3 longer still')
    await ensurePreparedCore('mihomo')
    expect(t.commands[0].file).toBe('osascript')
    const args = t.commands[0].args
    expect(args.at(-1)).toBe(dest)
    expect(args.join('\n')).not.toContain(`'${dest}'`)
    expect(args).toContain('do shell script "rm -f " & quoted form of (item 1 of argv) with administrator privileges')
  })
})

describe('stray listeners', () => {
  function writePorts(ports: Record<string, number>): void {
    writeFileSync(path.join(t.userData, 'mihomo.yaml'), stringify(ports))
  }

  it('runs no command when no proxy port is set', async () => {
    writePorts({ 'mixed-port': 0, 'socks-port': 0, port: 0 })
    await releaseCoreListenPorts()
    expect(t.commands).toEqual([])
  })

  it('kills only listeners whose command names mihomo, never the spared child', async () => {
    writePorts({ 'mixed-port': 17890, 'socks-port': 0, port: 0 })
    const killed: number[] = []
    const realKill = process.kill
    process.kill = ((pid: number, signal?: string) => {
      killed.push(pid)
      expect(signal).toBe('SIGKILL')
      return true
    }) as typeof process.kill
    t.answers.set('lsof', () => ok('0\n111\nbogus\n222\n333\n'))
    t.answers.set('ps', (args) => ok(args[1] === '111' ? 'node /x/sidecar/mihomo -d w' : args[1] === '222' ? '/usr/bin/python3 app.py' : '/x/mihomo'))
    try {
      await releaseCoreListenPorts(333)
    } finally {
      process.kill = realKill
    }
    expect(t.commands[0]).toMatchObject({ file: 'lsof', args: ['-nP', '-iTCP:17890', '-sTCP:LISTEN', '-t'] })
    expect(killed).toEqual([111])
  })

  it('a failing lsof moves on', async () => {
    writePorts({ 'mixed-port': 17890, 'socks-port': 17891, port: 0 })
    t.answers.set('lsof', () => ({ code: 1, signal: null, stdout: '', stderr: '' }))
    await expect(releaseCoreListenPorts()).resolves.toBeUndefined()
    expect(t.commands.map((c) => c.args[1])).toEqual(['-iTCP:17890', '-iTCP:17891'])
  })
})

describe('isCoreProcess', () => {
  it.each([
    ['the shipped core', (s: string) => `${s}/sidecar/mihomo -d /w -ext-ctl-unix /tmp/x.sock`, true],
    ['the stand-in under node', (s: string) => `node ${s}/sidecar/mihomo-alpha -d /w`, true],
    ['another program mentioning mihomo', () => '/usr/bin/vim notes-about-mihomo.txt', false],
    ['a longer name that starts like a core', (s: string) => `${s}/sidecar/mihomo-evil -d /w`, false]
  ])('%s', async (_name, line, expected) => {
    t.answers.set('ps', () => ok(line(t.resources) + '\n'))
    expect(await isCoreProcess(1234)).toBe(expected)
  })
})

describe('socket clean-up', () => {
  it('removes the fixed paths; with user id 0 the uid part is "user"', async () => {
    const dir = path.join(t.root, 'tmp')
    mkdirSync(dir)
    t.seams.identity = { pid: 1, uid: 0 }
    expect(fixedSocketPaths(dir).map((f) => path.basename(f))).toEqual(['ferrule.sock', 'ferrule-admin.sock', 'ferrule-user.sock'])
    for (const f of fixedSocketPaths(dir)) writeFileSync(f, '')
    writeFileSync(path.join(dir, 'ferrule-user-1.sock'), '')
    await cleanupUnixSockets(dir)
    expect(fixedSocketPaths(dir).some((f) => existsSync(f))).toBe(false)
    expect(existsSync(path.join(dir, 'ferrule-user-1.sock'))).toBe(true)
  })

  it('Windows: ends listed cores but this process, also from unreadable JSON', async () => {
    t.seams.platform = 'win32'
    const tried: number[] = []
    const realKill = process.kill
    process.kill = ((pid: number) => {
      tried.push(pid)
      return true
    }) as typeof process.kill
    try {
      t.answers.set('powershell', () => ok(JSON.stringify([{ Id: 7001, ProcessName: 'mihomo' }, { Id: process.pid, ProcessName: 'mihomo-alpha' }])))
      await cleanupWindowsNamedPipes(0)
      t.answers.set('powershell', () => ok('Id 7002 mihomo\nnoise 7003\n'))
      await cleanupWindowsNamedPipes(0)
      t.answers.set('powershell', () => ok('  '))
      await cleanupWindowsNamedPipes(0)
    } finally {
      process.kill = realKill
    }
    // each id is probed (signal 0) and then ended
    expect(tried).toEqual([7001, 7001, 7002, 7002])
  })
})
