// The four settings files survive a crash mid-write, and a damaged one is kept aside, not lost.
import { existsSync } from 'node:fs'
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'

// The process "dies" at the first write that reaches `target`: a write in place leaves the first
// half of its data, a rename onto it never happens.
const crash = vi.hoisted(() => ({ target: undefined as string | undefined }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  const dies = (p: unknown) => crash.target !== undefined && path.resolve(String(p)) === crash.target
  return {
    ...fs,
    async writeFile(file: Parameters<typeof fs.writeFile>[0], data: string, options?: Parameters<typeof fs.writeFile>[2]) {
      if (dies(file)) {
        await fs.writeFile(file, String(data).slice(0, String(data).length >> 1))
        throw new Error('killed mid-write')
      }
      return fs.writeFile(file, data, options)
    },
    async rename(from: string, to: string) {
      if (dies(to)) throw new Error('killed before the rename')
      return fs.rename(from, to)
    }
  }
})

let c: Core
beforeEach(async () => {
  crash.target = undefined
  c = await loadCore()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(async () => {
  crash.target = undefined
  vi.restoreAllMocks()
  await c.t.cleanup()
})

type Case = [file: string, save: (c: Core) => Promise<unknown>, read: (c: Core) => Promise<unknown>]
const cases: Case[] = [
  ['config.yaml', (c) => c.app.patchAppConfig({ silentStart: true, userAgent: 'x'.repeat(4000) }), async (c) => (await c.app.getAppConfig(true)).userAgent],
  [
    'mihomo.yaml',
    (c) => c.act.patchControledMihomoConfig({ 'mixed-port': 7999, hosts: { big: 'x'.repeat(4000) } }),
    async (c) => (await c.controled.getControledMihomoConfig(true))['mixed-port']
  ],
  [
    'profile.yaml',
    (c) => c.profiles.setProfileConfig({ items: [{ id: 'p', type: 'local', name: 'x'.repeat(4000) }] }),
    async (c) => (await c.profiles.getProfileConfig(true)).items.length
  ],
  [
    'override.yaml',
    (c) => c.overrides.setOverrideConfig({ items: [{ id: 'o', type: 'local', ext: 'js', name: 'x'.repeat(4000), updated: 1 }] }),
    async (c) => (await c.overrides.getOverrideConfig(true)).items.length
  ]
]

describe('settings files', () => {
  it.each(cases)('%s: a crash between the write and the rename leaves the old file whole', async (name, save, read) => {
    const file = path.join(c.t.userData, name)
    const before = await readFile(file, 'utf8')
    const value = await read(c)
    crash.target = path.resolve(file)
    await expect(save(c)).rejects.toThrow(/killed/)
    crash.target = undefined
    expect(await readFile(file, 'utf8')).toBe(before)
    c = await loadCore(c.t, { init: false })
    expect(await read(c)).toEqual(value)
  })

  it.each(cases.map(([name, , read]) => [name, read] as const))('%s that does not parse is moved aside and logged; defaults are used', async (name, read) => {
    const file = path.join(c.t.userData, name)
    for (const broken of ['items: [1,\n  {', '']) {
      await writeFile(file, broken)
      c = await loadCore(c.t, { init: false })
      await read(c)
      const aside = (await readdir(c.t.userData)).filter((f) => f.startsWith(`${name}.broken-`))
      expect(aside).toHaveLength(1)
      expect(await readFile(path.join(c.t.userData, aside[0]), 'utf8')).toBe(broken)
      expect(c.yaml.parse(await readFile(file, 'utf8'))).not.toEqual({})
      const logs = await readdir(path.join(c.t.userData, 'logs'))
      const lines = (await Promise.all(logs.map((f) => readFile(path.join(c.t.userData, 'logs', f), 'utf8')))).join('')
      expect(lines).toContain(`${name} could not be read and was moved aside as ${aside[0]}`)
      await rm(path.join(c.t.userData, aside[0]))
    }
    expect(existsSync(file)).toBe(true)
  })

  it.each(cases)('%s broken while its record is in use: the record is kept and written in its place', async (name, save, read) => {
    const file = path.join(c.t.userData, name)
    await save(c)
    const value = await read(c)
    await writeFile(file, 'items: [1,\n  {')
    expect(await read(c)).toEqual(value)
    expect((await readdir(c.t.userData)).some((f) => f.startsWith(`${name}.broken-`))).toBe(true)
    c = await loadCore(c.t, { init: false })
    expect(await read(c)).toEqual(value)
  })
})
