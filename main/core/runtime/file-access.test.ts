/*
 * Exercises the texts behind the pages (profile contents, rule edits, work-folder files and MRS
 * conversion) on real files under `c.t.userData`. Each test loads its own core, whose restart and
 * reload parts are replaced by stubs that note their calls in `calls`, so a test can tell which
 * way a change was applied. Setup adds two profiles and then clears that list; tests count on
 * 'cur' being the current one. The conversion tests register an answer under the core's path in
 * `c.t.answers` and read the arguments back from `c.t.commands`.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'

let c: Core
let calls: string[]
beforeEach(async () => {
  c = await loadCore()
  calls = []
  c.setParts({
    restartCore: async () => {
      calls.push('restart')
      await c.runtime.generateProfile()
    },
    // Unlike the restart stub, this one generates nothing, so a new runtime configuration after a
    // bare reload must come from the action itself.
    mihomoUpgradeConfig: async () => {
      calls.push('reload')
    }
  })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await c.act.addProfileItem({ id: 'cur', type: 'local', name: 'cur', file: 'proxies: []\n' })
  await c.act.addProfileItem({ id: 'other', type: 'local', name: 'other', file: 'proxies: []\n' })
  // Drops whatever adding the profiles triggered, so that a test sees only its own calls.
  calls.length = 0
})
afterEach(async () => {
  vi.restoreAllMocks()
  await c.t.cleanup()
})

const work = (...p: string[]): string => path.join(c.t.userData, 'work', ...p)

describe('profile content', () => {
  it('writing a profile that is not current reloads nothing', async () => {
    await c.act.setProfileStr('other', 'rules: []\n')
    expect(calls).toEqual([])
    expect(await c.profiles.getProfileStr('other')).toBe('rules: []\n')
  })

  it('writing the current profile reloads the running core without a restart', async () => {
    await c.act.setProfileStr('cur', 'rules: [MATCH]\n')
    expect(calls).toEqual(['reload'])
    expect(c.runtime.getRuntimeConfig()?.rules).toEqual(['MATCH'])
  })

  it('a failed reload falls back to a restart; both failing reports the restart error, content kept', async () => {
    c.setParts({
      mihomoUpgradeConfig: async () => {
        throw new Error('reload refused')
      }
    })
    await c.act.setProfileStr('cur', 'rules: []\n')
    // The failing reload replaces the noting stub, so only 'restart' is listed; the restart stub
    // from setup stays in force because `setParts` was given the reload alone.
    expect(calls).toEqual(['restart'])
    c.setParts({
      restartCore: async () => {
        throw new Error('core test failed')
      }
    })
    await expect(c.act.setProfileStr('cur', 'rules: [x]\n')).rejects.toThrow('core test failed')
    expect(await c.profiles.getProfileStr('cur')).toBe('rules: [x]\n')
  })
})

describe('rule edits', () => {
  it('getRuleStr fails without a file; setRuleStr writes it', async () => {
    await expect(c.files.getRuleStr('cur')).rejects.toThrow(/ENOENT/)
    await c.act.setRuleStr('cur', 'prepend: []\n')
    expect(await c.files.getRuleStr('cur')).toBe('prepend: []\n')
    await expect(c.act.setRuleStr('../cur', 'x')).rejects.toThrow(/Invalid/)
  })
})

describe('work-folder files', () => {
  it.each(['rules/x.yaml', './rules/x.yaml'])('%j reads under the current work folder', async (p) => {
    await mkdir(work('rules'), { recursive: true })
    await writeFile(work('rules', 'x.yaml'), 'payload: []')
    expect(await c.files.getFileStr(p)).toBe('payload: []')
  })

  it('"config.yaml" is the runtime configuration; with diffWorkDir it is that of work/<current id>/', async () => {
    await c.runtime.generateProfile()
    expect(await c.files.getFileStr('config.yaml')).toBe(c.runtime.getRuntimeConfigStr())
    await c.app.patchAppConfig({ diffWorkDir: true })
    await c.runtime.generateProfile()
    // `writeFile` makes no folders, so work/cur has to exist by this point.
    await writeFile(work('cur', 'p.txt'), 'inside cur')
    expect(await c.files.getFileStr('p.txt')).toBe('inside cur')
    expect(await c.files.getFileStr(work('cur', 'p.txt'))).toBe('inside cur')
  })

  // The second path normalizes to mihomo.yaml one level above the work folder. The last one counts
  // as absolute on every platform, because a drive letter is recognised from the text.
  it.each([['../config.yaml'], ['rules/../../mihomo.yaml'], ['/etc/passwd'], ['C:\\Windows\\win.ini']])('refuses %j without touching anything', async (p) => {
    await expect(c.files.getFileStr(p)).rejects.toThrow(/outside the core work directory/)
    await expect(c.files.setFileStr(p, 'x')).rejects.toThrow(/outside the core work directory/)
  })

  // A plain prefix comparison would accept work-evil; the relative path from work starts with
  // `..`, which is what refuses it.
  it('refuses a sibling folder that shares the prefix', async () => {
    await mkdir(path.join(c.t.userData, 'work-evil'), { recursive: true })
    await writeFile(path.join(c.t.userData, 'work-evil', 'x'), 'x')
    await expect(c.files.getFileStr(path.join(c.t.userData, 'work-evil', 'x'))).rejects.toThrow(/outside/)
  })

  it('refuses a symlink inside the work folder that points outside, also for a new file beneath it', async () => {
    const outside = path.join(c.t.root, 'outside')
    await mkdir(outside)
    await writeFile(path.join(outside, 'secret'), 'secret')
    await symlink(outside, work('link'))
    await expect(c.files.getFileStr('link/secret')).rejects.toThrow(/outside/)
    // new.yaml does not exist, so its real location is found from the nearest existing ancestor:
    // the link resolves to the outside folder and the name is appended to that.
    await expect(c.files.setFileStr('link/new.yaml', 'x')).rejects.toThrow(/outside/)
    expect(await readdir(outside)).toEqual(['secret'])
  })

  it('setFileStr creates the file and its folder inside the work folder', async () => {
    await c.files.setFileStr('providers/p.yaml', 'proxies: []')
    expect(await readFile(work('providers', 'p.yaml'), 'utf8')).toBe('proxies: []')
  })
})

describe('MRS conversion', () => {
  // The system's temporary folder is shared, so the tests compare its matching names before and
  // after instead of expecting none.
  const leftovers = async (): Promise<string[]> => (await readdir(tmpdir())).filter((f) => f.startsWith('mrs-convert-'))

  it('runs the core with an argument vector and returns the text', async () => {
    await writeFile(work('r.mrs'), 'binary')
    const before = await leftovers()
    c.t.answers.set(c.paths.mihomoCorePath('mihomo'), async (args) => {
      // The fifth argument is the target path. The text has to be written there, because the
      // result is read from that file and not from stdout.
      await writeFile(args[4], 'example.com\n')
      return { code: 0, signal: null, stdout: '', stderr: '' }
    })
    expect(await c.files.convertMrsRuleset('r.mrs', 'domain')).toBe('example.com\n')
    const call = c.t.commands.at(-1)!
    expect(call.args.slice(0, 4)).toEqual(['convert-ruleset', 'domain', 'mrs', work('r.mrs')])
    // Eight random bytes in hex give the 16 digits.
    expect(path.basename(call.args[4])).toMatch(/^mrs-convert-[0-9a-f]{16}\.txt$/)
    expect(await leftovers()).toEqual(before)
  })

  it('a failing core fails the call and leaves no temporary file', async () => {
    await writeFile(work('bad.mrs'), 'x')
    const before = await leftovers()
    c.t.answers.set(c.paths.mihomoCorePath('mihomo'), async (args) => {
      // A partial target exists when the exit code 1 is seen, so the clean-up has to run on
      // failure too.
      await writeFile(args[4], 'partial')
      return { code: 1, signal: null, stdout: '', stderr: 'invalid mrs' }
    })
    await expect(c.files.convertMrsRuleset('bad.mrs', 'ipcidr')).rejects.toThrow(/invalid mrs/)
    expect(await leftovers()).toEqual(before)
  })

  // Each row has one bad value: an unknown behavior with a good path, then a known behavior with a
  // path outside the work folder.
  it.each([
    ['other', 'r.mrs'],
    ['domain', '../x.mrs']
  ])('behavior %j / path %j is refused before anything runs', async (behavior, p) => {
    await writeFile(work('r.mrs'), 'x')
    await expect(c.files.convertMrsRuleset(p, behavior)).rejects.toThrow()
    expect(c.t.commands).toEqual([])
  })
})
