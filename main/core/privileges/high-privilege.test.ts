import { readFileSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { isHiddenPathCore, parseProcessInfo, parseTasklistCsv } from './parsers'
import { makeKit, type Answer, type Kit } from '../testing/privileges-kit'

const fixture = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')

describe('Windows tool output', () => {
  it.each([
    ['tasklist-mihomo.csv', 'mihomo.exe', 2, ['7412', '9020']],
    ['tasklist-none.txt', 'mihomo.exe', 0, []],
    ['tasklist-alpha-odd.csv', 'mihomo-alpha.exe', 2, ['5120']],
    ['tasklist-mihomo.csv', 'mihomo-smart.exe', 0, []]
  ])('%s for %s: %i lines, ids %j', (file, name, lines, pids) => {
    const found = parseTasklistCsv(fixture(file), name)
    expect(found.lines).toHaveLength(lines)
    expect(found.pids).toEqual(pids)
  })

  it.each([
    ['process-elevated.json', true],
    ['process-user.json', false]
  ])('%s: hidden-path core %s', (file, hidden) => {
    expect(isHiddenPathCore(parseProcessInfo(fixture(file)))).toBe(hidden)
  })

  it.each(['', 'Get-Process : Cannot find a process with the process identifier 7412.', '[{"Name":"mihomo"}]'])('refuses %j as a process record', (text) => {
    expect(() => parseProcessInfo(text)).toThrow()
  })

  it('a process of another name with a hidden path does not count', () => {
    expect(isHiddenPathCore({ Name: 'svchost', Path: null })).toBe(false)
  })
})

let kit: Kit | undefined
afterEach(async () => {
  await kit?.cleanup()
  kit = undefined
})

interface Scene {
  tasklist?: Record<string, Answer>
  processes?: Record<string, Answer>
  admin?: boolean
  coreMissing?: boolean
}

async function setup(platform: NodeJS.Platform, scene: Scene = {}) {
  kit = await makeKit(platform)
  const exe = platform === 'win32' ? '.exe' : ''
  const core = path.join(kit.t.resources, 'sidecar', `mihomo${exe}`)
  await writeFile(core, 'core')
  if (scene.coreMissing) await rm(core)
  kit.script('tasklist', (args) => scene.tasklist?.[args[1].replace('IMAGENAME eq ', '')] ?? { stdout: fixture('tasklist-none.txt') })
  kit.script('powershell.exe', (args) => {
    const id = /Get-Process -Id (\d+)/.exec(args[1])?.[1] ?? ''
    return scene.processes?.[id] ?? { code: 1, stderr: 'not found' }
  })
  kit.script('fltmc', () => ({ code: scene.admin ? 0 : 1 }))
  kit.script('net', () => ({ code: scene.admin ? 0 : 2 }))
  return { kit, mod: await import('./high-privilege') }
}

describe('checkHighPrivilegeCore', () => {
  it.each([
    [
      'elevated core found',
      { tasklist: { 'mihomo.exe': { stdout: fixture('tasklist-mihomo.csv') } }, processes: { '7412': { stdout: fixture('process-elevated.json') } } },
      true
    ],
    [
      'only a user core, not elevated',
      { tasklist: { 'mihomo.exe': { stdout: fixture('tasklist-mihomo.csv') } }, processes: { '9020': { stdout: fixture('process-user.json') } } },
      false
    ],
    ['no core, application elevated', { admin: true }, true],
    ['no core, not elevated', {}, false],
    ['core file missing', { coreMissing: true, admin: true }, false],
    [
      'tasklist fails for the first name, elevated alpha core found',
      {
        tasklist: { 'mihomo.exe': new Error('spawn tasklist EPERM'), 'mihomo-alpha.exe': { stdout: fixture('tasklist-alpha-odd.csv') } },
        processes: { '5120': { stdout: '{"Name":"mihomo-alpha","Id":5120,"Path":null,"CommandLine":null}' } }
      },
      true
    ]
  ] as [string, Scene, boolean][])('Windows, %s', async (_name, scene, answer) => {
    const { mod } = await setup('win32', scene)
    expect(await mod.checkHighPrivilegeCore()).toBe(answer)
  })

  it('asks tasklist for each core name in order, and PowerShell only for numeric ids', async () => {
    const { kit, mod } = await setup('win32', { tasklist: { 'mihomo-alpha.exe': { stdout: fixture('tasklist-alpha-odd.csv') } } })
    await mod.checkHighPrivilegeMihomoProcess()
    expect(kit.calls('tasklist').map((c) => c.args)).toEqual(
      ['mihomo.exe', 'mihomo-alpha.exe', 'mihomo-smart.exe'].map((n) => ['/FI', `IMAGENAME eq ${n}`, '/FO', 'CSV'])
    )
    const ps = kit.calls('powershell.exe')
    expect(ps).toHaveLength(1)
    expect(ps[0].args[0]).toBe('-Command')
    expect(ps[0].args[1]).toContain('[Console]::OutputEncoding = [System.Text.Encoding]::UTF8')
    expect(ps[0].args[1]).toContain('Get-Process -Id 5120')
    const log = await kit.readLog()
    expect(log).toContain('Found 2 mihomo-alpha.exe processes running')
    expect(log).toContain('Cannot get info for process 5120, might be high privilege')
  })

  it.each(['darwin', 'linux'] as const)('%s: false without running anything', async (platform) => {
    const { kit, mod } = await setup(platform, { admin: true })
    expect(await mod.checkHighPrivilegeCore()).toBe(false)
    expect(kit.calls()).toEqual([])
    expect(await kit.readLog()).toContain('Non-Windows platform, skipping high privilege core check')
  })

  it('refuses to build the process script for an id that is not digits', async () => {
    const { mod } = await setup('win32')
    expect(() => mod.processInfoScript('1; Remove-Item C:\\')).toThrow('Invalid process id')
  })
})
