/*
 * Checks how the runtime configuration is built from the current profile, its overrides, the rule
 * edits and the controlled settings, mainly by reading back the generated work/config.yaml. Each
 * test loads its own core, in which a restart is replaced by a generation, so patching the
 * controlled settings rewrites the file, while a change of the app settings is followed by an
 * explicit generateProfile(). A typical test adds the profile p1, changes one input and compares
 * the parsed file. The first group covers the merging of sources, the second the order of
 * overrides and what a failing script, YAML text or log does to the generation.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'

let c: Core
type Doc = Record<string, any>
beforeEach(async () => {
  c = await loadCore()
  // like the supervisor: a restart regenerates first
  c.setParts({ restartCore: () => c.runtime.generateProfile() })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await c.t.cleanup()
})

/**
 * The first group uses a Cloudflare check address and the second does not, so the rewriting can be
 * told from leaving alone. The three rules end in MATCH, which the offset and failure tests rely
 * on.
 */
const PROFILE = `
proxies:
  - {name: n1, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x}
proxy-groups:
  - {name: G, type: url-test, proxies: [n1], url: 'http://cp.cloudflare.com/generate_204'}
  - {name: H, type: select, proxies: [n1], url: 'https://example.com/ping'}
rules:
  - DOMAIN,a.com,G
  - DOMAIN,b.com,G
  - MATCH,DIRECT
`

/**
 * Several tests read work/config.yaml straight after this call, so adding the profile is itself
 * expected to generate. `extra` is spread last and can therefore replace the default fields.
 */
async function useProfile(text = PROFILE, extra: Record<string, unknown> = {}): Promise<void> {
  await c.act.addProfileItem({ id: 'p1', type: 'local', name: 'p1', file: text, ...extra })
}
const workConfig = async (rel = 'config.yaml'): Promise<Doc> => c.yaml.parse<Doc>(await readFile(path.join(c.t.userData, 'work', rel), 'utf8'))
const readLog = (id: string): Promise<string> => readFile(path.join(c.t.userData, 'override', `${id}.log`), 'utf8')

describe('generation', () => {
  it('with no current profile: the controlled settings over the empty profile, with the rule edits of "default"', async () => {
    // Without a current profile there is no id to name the rule file after, so the edits are taken
    // from default.yaml.
    await writeFile(path.join(c.t.userData, 'rules', 'default.yaml'), 'prepend: ["DOMAIN,x.com,DIRECT"]\n')
    await c.runtime.generateProfile()
    const cfg = await workConfig()
    expect(cfg).toMatchObject({ proxies: [], 'proxy-groups': [], rules: ['DOMAIN,x.com,DIRECT'], 'mixed-port': 7890, mode: 'rule' })
    // The record in memory, the text in memory and the file on disk have to describe the same
    // configuration.
    expect(c.runtime.getRuntimeConfig()).toEqual(cfg)
    expect(c.yaml.parse(c.runtime.getRuntimeConfigStr()!)).toEqual(cfg)
    // Exactly one entry: generation leaves no temporary file behind in the work folder.
    expect(await readdir(path.join(c.t.userData, 'work'))).toEqual(['config.yaml'])
  })

  it.each([
    ['warning', 'info'],
    ['debug', 'debug'],
    ['silent', 'info'],
    ['info', 'info']
  ] as const)('a stored log-level %s gives %s', async (level, expected) => {
    // The patch calls the replaced restartCore, so the file already holds the new level when it is
    // read on the next line.
    await c.act.patchControledMihomoConfig({ 'log-level': level })
    expect((await workConfig())['log-level']).toBe(expected)
  })

  describe('controller keys', () => {
    const CONTROLLER = {
      'external-controller': '0.0.0.0:9090',
      'external-controller-tls': '0.0.0.0:9443',
      'external-controller-cors': { 'allow-origins': ['*'], 'allow-private-network': true },
      'external-controller-unix': '/tmp/other.sock',
      'external-controller-pipe': '\\\\.\\pipe\\other',
      'external-ui': 'ui',
      'external-ui-url': 'https://example.com/ui.zip',
      'external-ui-name': 'xd',
      'external-doh-server': '/dns-query',
      secret: 'x'
    }

    it('from a profile or its overrides never reach the runtime configuration', async () => {
      await useProfile(PROFILE + c.yaml.stringify(CONTROLLER))
      // Carries the same keys again with a different `external-ui`, so the overrides are tested as
      // a second way in, after the profile itself.
      await c.overrides.addOverrideItem({
        id: 'o1',
        type: 'local',
        ext: 'yaml',
        global: true,
        file: c.yaml.stringify({ ...CONTROLLER, 'external-ui': 'other-ui' })
      })
      await c.runtime.generateProfile()
      const cfg = await workConfig()
      expect(cfg.proxies).toHaveLength(1)
      // This key is present but empty, unlike the others, which must be missing altogether. That
      // is why the loop below leaves it out.
      expect(cfg['external-controller']).toBe('')
      for (const key of Object.keys(CONTROLLER).filter((k) => k !== 'external-controller')) expect(cfg, key).not.toHaveProperty(key)
    })

    it('the controlled settings still set them', async () => {
      // The profile brings a TLS address and a secret, the controlled settings an address and
      // another secret. The result must hold `mine`, not `x`, and no TLS address, since only the
      // profile asked for one.
      await useProfile(PROFILE + c.yaml.stringify({ 'external-controller-tls': '0.0.0.0:9443', secret: 'x' }))
      await c.act.patchControledMihomoConfig({ 'external-controller': '127.0.0.1:9090', secret: 'mine' })
      expect(await workConfig()).toMatchObject({ 'external-controller': '127.0.0.1:9090', secret: 'mine' })
      expect(await workConfig()).not.toHaveProperty('external-controller-tls')
    })
  })

  it('points Cloudflare checks at Google and leaves other addresses', async () => {
    await useProfile()
    const groups = (await workConfig())['proxy-groups']
    expect(groups[0].url).toBe('https://www.gstatic.com/generate_204')
    expect(groups[1].url).toBe('https://example.com/ping')
  })

  it('controlDns off: the profile keeps its own dns and hosts, and dns-hijack empties without dns', async () => {
    await useProfile(PROFILE + 'hosts: {a.lan: 10.0.0.1}\n')
    await c.app.patchAppConfig({ controlDns: false })
    await c.runtime.generateProfile()
    let cfg = await workConfig()
    // PROFILE has no `dns`, so with control switched off none remains. Its own `hosts` stay, and
    // the hijack list empties because nothing would answer the captured queries.
    expect(cfg.dns).toBeUndefined()
    expect(cfg.hosts).toEqual({ 'a.lan': '10.0.0.1' })
    expect(cfg.tun['dns-hijack']).toEqual([])
    await c.app.patchAppConfig({ controlDns: true })
    await c.runtime.generateProfile()
    cfg = await workConfig()
    // Switching control back on brings `any:53` back, so the emptied list was a matter of that
    // generation and not written into the stored settings.
    expect(cfg.tun['dns-hijack']).toEqual(['any:53'])
    expect(cfg.dns.enable).toBe(true)
  })

  it('controlSniff off lets the profile sniffer through', async () => {
    await useProfile(PROFILE + 'sniffer: {enable: false, mine: true}\n')
    await c.app.patchAppConfig({ controlSniff: false })
    await c.runtime.generateProfile()
    expect((await workConfig()).sniffer).toEqual({ enable: false, mine: true })
  })

  it('useNameserverPolicy off keeps only the profile policy; on, both', async () => {
    await useProfile(PROFILE + "dns: {nameserver-policy: {'+.corp': 10.0.0.53}}\n")
    await c.act.patchControledMihomoConfig({ dns: { 'nameserver-policy': { 'mine.com': '1.1.1.1' } } })
    // The app setting has not been touched yet, so this checks the default, which is off: the
    // user's `mine.com` entry is left out.
    expect((await workConfig()).dns['nameserver-policy']).toEqual({ '+.corp': '10.0.0.53' })
    await c.app.patchAppConfig({ useNameserverPolicy: true })
    await c.runtime.generateProfile()
    expect((await workConfig()).dns['nameserver-policy']).toEqual({ '+.corp': '10.0.0.53', 'mine.com': '1.1.1.1' })
  })

  // The override first gives o, a, b, MATCH. Deleting a leaves o, b, MATCH. In front, y with
  // offset 1 goes behind o and x goes to the top; at the end, p with offset 1 goes before MATCH
  // and q goes last. The result is x, o, y, b, p, MATCH, q.
  it('applies the rule edits on top of the overridden rules, with the offset examples', async () => {
    await useProfile()
    await writeFile(
      path.join(c.t.userData, 'rules', 'p1.yaml'),
      "prepend: ['DOMAIN,x.com,X', '1,DOMAIN,y.com,Y']\nappend: ['1,DOMAIN,p.com,P', 'DOMAIN,q.com,Q']\ndelete: ['DOMAIN,a.com,G']\n"
    )
    await c.overrides.addOverrideItem({ id: 'ov', type: 'local', ext: 'yaml', global: true, file: "+rules: ['DOMAIN,o.com,O']\n" })
    await c.runtime.generateProfile()
    expect((await workConfig()).rules).toEqual([
      'DOMAIN,x.com,X',
      'DOMAIN,o.com,O',
      'DOMAIN,y.com,Y',
      'DOMAIN,b.com,G',
      'DOMAIN,p.com,P',
      'MATCH,DIRECT',
      'DOMAIN,q.com,Q'
    ])
  })

  it('a broken rule file is reported and the rules stay as they were', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await useProfile()
    // `prepend` is a single text here where a list is expected. The error is reported through
    // console.error and generation still finishes.
    await writeFile(path.join(c.t.userData, 'rules', 'p1.yaml'), 'prepend: DOMAIN,x.com,X\n')
    await c.runtime.generateProfile()
    expect((await workConfig()).rules).toEqual(['DOMAIN,a.com,G', 'DOMAIN,b.com,G', 'MATCH,DIRECT'])
    expect(err.mock.calls[0][0]).toBe('读取或应用规则文件时出错:')
  })

  it('diffWorkDir: the file lands in work/<id>/ and the folder gets the geo files once', async () => {
    for (const f of ['country.mmdb', 'geoip.metadb', 'geoip.dat', 'geosite.dat', 'ASN.mmdb']) await writeFile(path.join(c.t.userData, 'work', f), `geo ${f}`)
    await useProfile()
    await c.app.patchAppConfig({ diffWorkDir: true })
    await c.runtime.generateProfile()
    const dir = path.join(c.t.userData, 'work', 'p1')
    expect((await readdir(dir)).sort()).toEqual(['ASN.mmdb', 'config.yaml', 'country.mmdb', 'geoip.dat', 'geoip.metadb', 'geosite.dat'])
    // Both copies are changed to different texts, so the read after the next generation shows
    // whether the folder's own file was kept or overwritten by the shared one.
    await writeFile(path.join(dir, 'geoip.dat'), 'updated by the core')
    await writeFile(path.join(c.t.userData, 'work', 'geoip.dat'), 'newer shipped')
    await c.runtime.generateProfile()
    expect(await readFile(path.join(dir, 'geoip.dat'), 'utf8')).toBe('updated by the core')
  })

  it('an HTML profile fails generation and a controlled patch then changes neither mihomo.yaml nor the cache', async () => {
    // The page is written straight to disk and the item is registered by hand, so the profile is
    // current without going through addProfileItem.
    await writeFile(path.join(c.t.userData, 'profiles', 'p1.yaml'), '<html><body>blocked</body></html>')
    await c.profiles.setProfileConfig({ current: 'p1', items: [{ id: 'p1', type: 'local', name: 'p1' }] })
    const mihomo = await readFile(path.join(c.t.userData, 'mihomo.yaml'), 'utf8')
    // The patch triggers a generation, which fails on the HTML. The caller gets that error, and
    // the new mode must be undone both in the file and in the cached settings.
    await expect(c.act.patchControledMihomoConfig({ mode: 'global' })).rejects.toThrow(/contains HTML instead of YAML/)
    expect(await readFile(path.join(c.t.userData, 'mihomo.yaml'), 'utf8')).toBe(mihomo)
    expect((await c.controled.getControledMihomoConfig()).mode).toBe('rule')
  })

  it('generations run one at a time; the last call wins on disk', async () => {
    await useProfile()
    // All ten calls start without waiting for one another. The patches set 8000 to 8004 in call
    // order, so 8004 has to be the final port, and the generations behind them must not write an
    // older one.
    const runs = Array.from({ length: 5 }, (_, i) => c.act.patchControledMihomoConfig({ 'mixed-port': 8000 + i }))
    const gens = Array.from({ length: 5 }, () => c.runtime.generateProfile())
    await Promise.all([...runs, ...gens])
    expect((await workConfig())['mixed-port']).toBe(8004)
    expect(await readdir(path.join(c.t.userData, 'work'))).toEqual(['config.yaml'])
  })
})

describe('overrides', () => {
  // `global` is false by default, so such a script applies only when the profile's `override` list
  // names it.
  const script = (id: string, body: string, global = false) => c.overrides.addOverrideItem({ id, type: 'local', ext: 'js', global, file: body })

  it('the file holds the text of the generated record when steps after a script change the lists it left alone', async () => {
    // the script leaves proxies and groups alone and takes its time, so their text is made while
    // it runs; then a YAML override adds to the proxies and the groups' Cloudflare check changes
    await script('slow', "function main(c) { const until = Date.now() + 300; while (Date.now() < until) {} c.rules.push('DOMAIN,c.com,G'); return c }")
    await c.overrides.addOverrideItem({ id: 'more', type: 'local', ext: 'yaml', file: 'proxies+:\n  - {name: n2, type: ss, server: 127.0.0.1, port: 2}\n' })
    // The order matters: `slow` returns first with its extra rule, then `more` adds n2 to proxies
    // the script never touched.
    await useProfile(PROFILE, { override: ['slow', 'more'] })
    await c.runtime.generateProfile()
    const text = await readFile(path.join(c.t.userData, 'work', 'config.yaml'), 'utf8')
    // The written text must equal a fresh stringify of the final record. Text made for the proxies
    // or groups while the script ran is out of date after the later steps, and using it would show
    // here.
    expect(text).toBe(c.yaml.stringify(c.runtime.getRuntimeConfig()))
    expect(text).toBe(c.runtime.getRuntimeConfigStr())
    const cfg = c.yaml.parse<Doc>(text)
    expect(cfg.proxies.map((p: Doc) => p.name)).toEqual(['n1', 'n2'])
    expect(cfg['proxy-groups'][0].url).toBe('https://www.gstatic.com/generate_204')
    expect(cfg.rules.at(-1)).toBe('DOMAIN,c.com,G')
  })

  it('global ones first in list order, then the profile own ids, each once', async () => {
    for (const id of ['G1', 'P', 'G2']) {
      await script(id, `function main(c) { c.order = (c.order || []).concat('${id}'); return c }`, id.startsWith('G'))
    }
    // The ids collected are G1, G2, P and gone. G2 is named twice and keeps its first place among
    // the global ones, and `gone` is skipped because no item has that id.
    await useProfile(PROFILE, { override: ['P', 'G2', 'gone'] })
    await c.runtime.generateProfile()
    expect((await workConfig()).order).toEqual(['G1', 'G2', 'P'])
  })

  it('a script that adds a key, logging a record', async () => {
    await script('s', 'function main(c) { console.log({ a: 1 }); console.info("hi"); c.added = true; return c }', true)
    await useProfile()
    expect((await workConfig()).added).toBe(true)
    // The whole log is compared. Records and texts are both written as JSON, hence the quotes
    // around "hi", and the script's lines stand between the runner's opening and closing ones.
    expect(await readLog('s')).toBe('[info] 开始执行脚本\n[log] {"a":1}\n[info] "hi"\n[info] 脚本执行成功\n')
  })

  // The patterns for the missing main and the syntax error have no end anchor, because the rest of
  // those messages is the engine's own wording.
  it.each([
    ['without main', 'const x = 1', /^\[exception\] 脚本执行失败：ReferenceError: .*main/],
    ['returning a number', 'function main() { return 42 }', /^\[exception\] 脚本执行失败：Error: 脚本返回值必须是对象$/],
    ['returning a list', 'function main() { return [] }', /^\[exception\] 脚本执行失败：Error: 脚本返回值必须是对象$/],
    ['throwing', 'function main() { throw new TypeError("nope") }', /^\[exception\] 脚本执行失败：TypeError: nope$/],
    ['with a syntax error', 'function main( {', /^\[exception\] 脚本执行失败：SyntaxError: /]
  ])('a script %s leaves the profile unchanged and logs the failure', async (_n, body, last) => {
    await script('bad', body, true)
    await useProfile()
    const cfg = await workConfig()
    expect(cfg.rules).toEqual(['DOMAIN,a.com,G', 'DOMAIN,b.com,G', 'MATCH,DIRECT'])
    const lines = (await readLog('bad')).trimEnd().split('\n')
    expect(lines[0]).toBe('[info] 开始执行脚本')
    expect(lines.at(-1)).toMatch(last)
  })

  it('an endless loop is stopped by the deadline and generation goes on', async () => {
    // long enough for the other script of this test on a busy machine
    c.runner.setScriptLimits({ timeoutMs: 1_000 })
    // Both scripts are global and run in list order. The stopped one returns the record it was
    // given, so `after` still has a complete profile to work on.
    await script('loop', 'function main(c) { for (;;) {} }', true)
    await script('after', 'function main(c) { c.after = 1; return c }', true)
    await useProfile()
    expect((await workConfig()).after).toBe(1)
    expect((await readLog('loop')).trimEnd().split('\n').at(-1)).toMatch(
      /^\[exception\] 脚本执行失败：InternalError: the script ran longer than its time limit \(1 s\) and was stopped$/
    )
  })

  it('a script past the memory cap fails and generation goes on', async () => {
    // A Float64Array of 1,000,000 numbers takes 8 MB, so at most four fit under 32 MiB and the
    // next one fails long before the 15 s are over.
    c.runner.setScriptLimits({ memoryBytes: 32 * 1024 * 1024, timeoutMs: 15_000 })
    // Typed arrays fill the heap fast, so the cap (not the deadline) is what stops the script.
    await script('hog', 'function main(c) { const a = []; for (;;) a.push(new Float64Array(1000000)) }', true)
    await useProfile()
    expect((await workConfig()).rules).toHaveLength(3)
    expect((await readLog('hog')).trimEnd().split('\n').at(-1)).toMatch(
      /^\[exception\] 脚本执行失败：InternalError: the script needed more memory than its limit \(32 MiB\) and was stopped$/
    )
  })

  it('the sandbox offers no host access', async () => {
    // `typeof` gives 'undefined' for a name that does not exist instead of throwing, so one script
    // can probe all seven names and report them in a single text.
    await script(
      'probe',
      `function main(c) {
        c.seen = [typeof require, typeof process, typeof fetch, typeof setTimeout, typeof globalThis.__orvikWrite, typeof std, typeof os].join(',')
        c.frozen = Object.isFrozen(console)
        return c
      }`,
      true
    )
    await useProfile()
    const cfg = await workConfig()
    expect(cfg.seen).toBe('undefined,undefined,undefined,undefined,undefined,undefined,undefined')
    expect(cfg.frozen).toBe(true)
  })

  it('YAML overrides: empty changes nothing, +rules prepends, an unreadable one ends generation', async () => {
    // An empty file does not parse to a record, so overrideProfile merges an empty one in its
    // place and the profile stays as it is.
    await c.overrides.addOverrideItem({ id: 'empty', type: 'local', ext: 'yaml', global: true, file: '' })
    await c.overrides.addOverrideItem({ id: 'pre', type: 'local', ext: 'yaml', global: true, file: "+rules: ['DOMAIN,z.com,Z']\n" })
    await useProfile()
    expect((await workConfig()).rules[0]).toBe('DOMAIN,z.com,Z')
    // The list is never closed, so parsing throws. Unlike a failing script, which is caught and
    // logged, this error leaves overrideProfile and rejects the generation.
    await c.overrides.setOverride('empty', 'yaml', 'a: [1,')
    await expect(c.runtime.generateProfile()).rejects.toThrow()
  })

  it('a log that cannot be written ends the generation', async () => {
    // The profile is added before the log is blocked, because adding it already generates and
    // would fail here instead of at the checked call.
    await useProfile()
    // A folder takes the place of the log file, so opening it for writing fails with EISDIR. The
    // runner catches what goes wrong in the script but awaits the log write outside that catch, so
    // this error reaches the caller.
    await mkdir(path.join(c.t.userData, 'override', 's.log', 'blocker'), { recursive: true })
    await script('s', 'function main(c) { return c }', true)
    await expect(c.runtime.generateProfile()).rejects.toThrow(/EISDIR/)
  })
})
