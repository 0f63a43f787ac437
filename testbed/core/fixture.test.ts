// The core's own annotated example configuration, loaded as users really write it.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureSidecarBuilt, FIXTURE_CONFIG, freePort, request, spawnCore, tempDir, type RunningCore } from './harness'

type Rec = Record<string, any>

describe('real-world example configuration', () => {
  // One core serves all the tests below, which only read from it, so their order does not matter.
  let dir: Awaited<ReturnType<typeof tempDir>>
  let core: RunningCore
  let sock: string
  let port: number

  beforeAll(async () => {
    ensureSidecarBuilt()
    dir = await tempDir()
    port = await freePort()
    sock = join(dir.path, 'ctl.sock')
    // only the ports change: the copy keeps every other byte of the fixture
    const text = (await readFile(FIXTURE_CONFIG, 'utf8')).replace(/^mixed-port: \d+/m, `mixed-port: ${port}`)
    await writeFile(join(dir.path, 'config.yaml'), text)
    core = spawnCore(['-d', dir.path, '-ext-ctl-unix', sock])
    // The provider line follows the controller's start, so requests can be sent as soon as it
    // appears.
    await core.waitFor(/Start initial compatible provider default/)
  }, 60_000)

  afterAll(async () => {
    // Either may be unset when beforeAll failed early, hence the optional calls. The core stops
    // before its directory is removed.
    await core?.stop()
    await dir?.cleanup()
  })

  it('passes -t', async () => {
    // A second process checks the same file while the shared core keeps running.
    const t = spawnCore(['-t', '-f', join(dir.path, 'config.yaml'), '-d', dir.path])
    expect((await t.exited).code).toBe(0)
  })

  it('lists its proxies and groups, GLOBAL included, in profile order', async () => {
    const { proxies } = (await request(sock, 'GET', '/proxies')).body as { proxies: Rec }
    for (const name of ['ss1', 'vmess', 'trojan', 'hysteria2', 'wg', 'tuic', 'relay', 'auto', 'Proxy', 'UseProvider', 'GLOBAL']) {
      // The second argument labels a failure with the name that is missing.
      expect(proxies[name], name).toBeDefined()
    }
    expect(proxies.relay.type).toBe('Relay')
    // `all` has to match in full and in order, while fields not named here are ignored.
    expect(proxies.auto).toMatchObject({ type: 'URLTest', testUrl: 'https://cp.cloudflare.com/generate_204', all: ['ss1', 'ss2', 'vmess1'] })
    expect(proxies['fallback-auto'].type).toBe('Fallback')
    expect(proxies.Proxy).toMatchObject({ type: 'Selector', now: 'ss1' })
    expect(proxies.wg.type).toBe('WireGuard')
    expect(proxies.hysteria2.type).toBe('Hysteria2')
    const groups = (await request(sock, 'GET', '/group')).body as { proxies: Rec[] }
    // Only the first seven groups are compared, in the order of the profile; later ones may change
    // freely.
    expect(groups.proxies.map((g) => g.name).slice(0, 7)).toEqual(['relay', 'auto', 'fallback-auto', 'load-balance', 'Proxy', 'en1', 'UseProvider'])
  })

  it('binds only loopback and the mixed port, not the listeners or TCP controller it names', async () => {
    expect(core.lines.some((l) => l.includes(`Mixed(http+socks) proxy listening at: 127.0.0.1:${port}`))).toBe(true)
    // Checking for absence works here because beforeAll waited for the provider line, which run
    // prints only after applyAndListen has finished.
    expect(core.lines.some((l) => /0\.0\.0\.0|:9093|:10808/.test(l))).toBe(false)
    const { rules } = (await request(sock, 'GET', '/rules')).body as { rules: Rec[] }
    // For a SubRules entry the payload is the whole nested condition, parentheses included, and
    // `proxy` carries the name of the sub-rule set instead of an outbound.
    expect(rules.find((r) => r.type === 'SubRules')).toMatchObject({ payload: '(OR,((NETWORK,TCP),(NETWORK,UDP)))', proxy: 'sub-rule-name1' })
  })
})
