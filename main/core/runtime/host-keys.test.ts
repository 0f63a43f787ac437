// Keys that open listeners or change the host, set by a downloaded subscription and by remote
// overrides (fetched through the stand-in core's mixed port), against the runtime configuration.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ensureSidecarBuilt, spawnCore, startOnFreePorts, type RunningCore } from '../../../testbed/core/harness'
import { loadCore, type Core } from '../testing/load-core'

type Doc = Record<string, any>

/**
 * Apart from `dns` and `ntp`, each key here is guarded as a whole. Those two carry an ordinary
 * field beside the guarded one, so a test can tell removing `listen` or `write-to-system` from
 * dropping the parent.
 */
const HOST_KEYS = {
  listeners: [{ name: 'lan-in', type: 'mixed', port: 17999, listen: '0.0.0.0' }],
  tunnels: ['tcp/udp,0.0.0.0:6553,8.8.8.8:53,DIRECT'],
  'allow-lan': true,
  'bind-address': '0.0.0.0',
  authentication: ['guest:guest'],
  'skip-auth-prefixes': ['0.0.0.0/0'],
  'lan-allowed-ips': ['0.0.0.0/0'],
  'mixed-port': 7990,
  'redir-port': 7993,
  'tproxy-port': 7994,
  dns: { enable: true, listen: '0.0.0.0:1053' },
  ntp: { enable: true, server: 'time.example.net', 'write-to-system': true }
}
const PROFILE = 'proxies:\n  - {name: n1, type: http, server: 127.0.0.1, port: 1}\nproxy-groups: []\nrules: [MATCH,DIRECT]\n'

let c: Core
let core: RunningCore
let origin: Server
let base: string
/**
 * Bodies served by `origin`, keyed by request path. A path without an entry answers with an empty
 * body, so a test fills this before it adds the item that downloads it.
 */
const files: Record<string, string> = {}

beforeEach(async () => {
  c = await loadCore()
  c.setParts({ restartCore: () => c.runtime.generateProfile(), mihomoUpgradeConfig: async () => undefined })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ensureSidecarBuilt()
  const dir = path.join(c.t.root, 'proxy-core')
  await mkdir(dir)
  // Declared apart so that the one parenthesised assignment below can fill both this local and the
  // outer `core`, which afterEach stops.
  let mixed: number
  ;({
    core,
    ports: [mixed]
  } = await startOnFreePorts(
    1,
    async ([port]) => {
      // The core reads its port from this file, so it has to be written before the spawn, with the
      // port handed to this attempt.
      await writeFile(
        path.join(dir, 'config.yaml'),
        c.yaml.stringify({ 'mixed-port': port, mode: 'direct', proxies: [], 'proxy-groups': [], rules: ['MATCH,DIRECT'] })
      )
      return spawnCore(['-d', dir, '-ext-ctl-unix', path.join(dir, 'ctl.sock')])
    },
    /Start initial compatible provider default/
  ))
  await c.act.patchControledMihomoConfig({ 'mixed-port': mixed })
  origin = createServer((req, res) => res.end(files[req.url ?? ''] ?? ''))
  // Port 0 lets the system pick a free one, so `base` can only be built once listening has begun.
  await new Promise<void>((r) => origin.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`
}, 60_000)

afterEach(async () => {
  await core?.stop()
  await new Promise((r) => origin.close(r))
  vi.restoreAllMocks()
  await c.t.cleanup()
})

const workConfig = async (): Promise<Doc> => c.yaml.parse<Doc>(await readFile(path.join(c.t.userData, 'work', 'config.yaml'), 'utf8'))
/**
 * A log file that does not exist yet counts as no lines. The text searched for is the fixed start
 * of the warning in guardHostKeys.
 */
const ignoredLines = async () =>
  (await readFile(c.paths.logPath(), 'utf8').catch(() => '')).split('\n').filter((l) => l.includes('Ignored keys that open listeners'))

it('from a subscription or a remote override never reach work/config.yaml; each removal is logged once per download', async () => {
  files['/sub.yaml'] = PROFILE + c.yaml.stringify(HOST_KEYS)
  // Three host keys are written with merge markers. The guard compares the merged record with the
  // one before the merge, so the spelling in the override makes no difference; `+rules` is
  // harmless and shows that the override was applied.
  files['/o.yaml'] = c.yaml.stringify({
    '+listeners': [{ name: 'o-in', type: 'socks', port: 17998, listen: '0.0.0.0' }],
    '<tunnels>': ['tcp,0.0.0.0:6554,1.1.1.1:53,DIRECT'],
    'dns!': { enable: true, listen: '0.0.0.0:53' },
    '+rules': ['DOMAIN,yaml.example,DIRECT']
  })
  files['/o.js'] =
    "function main(c) { c['allow-lan'] = true; c.listeners = [{ name: 'js-in', type: 'http', port: 17997, listen: '0.0.0.0' }]; c.ntp = { ...c.ntp, 'write-to-system': true }; c['js-ran'] = true; return c }"
  // `oy` applies only through the profile's own list, while `oj` is global and therefore runs
  // first, on the subscription as already guarded.
  await c.overrides.addOverrideItem({ id: 'oy', type: 'remote', ext: 'yaml', url: `${base}/o.yaml` })
  await c.overrides.addOverrideItem({ id: 'oj', type: 'remote', ext: 'js', url: `${base}/o.js`, global: true })
  await c.act.addProfileItem({ id: 'sub', type: 'remote', name: 'Airport', url: `${base}/sub.yaml`, override: ['oy'] })
  await c.runtime.generateProfile()

  const cfg = await workConfig()
  // the overrides ran, their other keys taken
  expect(cfg['js-ran']).toBe(true)
  expect(cfg.rules[0]).toBe('DOMAIN,yaml.example,DIRECT')
  // The script spread the remaining `ntp` and set `write-to-system` again. Only that field is
  // taken out, and `enable` and `server` stay.
  expect(cfg.ntp).toEqual({ enable: true, server: 'time.example.net' })
  for (const key of ['listeners', 'tunnels']) expect(cfg, key).not.toHaveProperty(key)
  expect(cfg.dns).not.toHaveProperty('listen')
  const mixed = (await c.controled.getControledMihomoConfig())['mixed-port']
  expect(cfg).toMatchObject({
    'allow-lan': false,
    'bind-address': '*',
    authentication: [],
    'skip-auth-prefixes': ['127.0.0.1/32', '::1/128'],
    'lan-allowed-ips': ['0.0.0.0/0', '::/0'],
    'mixed-port': mixed,
    'redir-port': 0,
    'tproxy-port': 0
  })

  const lines = await ignoredLines()
  // One line for each import id: the subscription, `oj` and `oy`.
  expect(lines).toHaveLength(3)
  // The names come in the order keepHostKeys visits them: the fixed top-level keys, then the port
  // keys as the profile lists them, then the nested pairs.
  expect(lines.find((l) => l.includes('"Airport"'))).toMatch(
    /listeners, tunnels, allow-lan, bind-address, authentication, skip-auth-prefixes, lan-allowed-ips, mixed-port, redir-port, tproxy-port, dns\.listen, ntp\.write-to-system/
  )
  // generated again: nothing new logged; downloaded again: logged again
  await c.runtime.generateProfile()
  expect(await ignoredLines()).toHaveLength(3)
  // The import id contains `updated`, so the clock moves on a minute to give the second download a
  // different one.
  c.t.setNow(Date.now() + 60_000)
  await c.act.addProfileItem({ ...(await c.profiles.getProfileItem('sub'))! })
  await c.runtime.generateProfile()
  // Only the subscription was fetched again: 3 + 1 = 4. The two overrides keep their ids and stay
  // silent.
  expect(await ignoredLines()).toHaveLength(4)
}, 60_000)

// overrideProfile calls the guard only for items of type `remote`, so nothing is compared, removed
// or logged for these two.
it("the user's own local profile and local overrides still set them", async () => {
  await c.overrides.addOverrideItem({
    id: 'local',
    type: 'local',
    ext: 'yaml',
    global: true,
    file: c.yaml.stringify({ tunnels: ['tcp,127.0.0.1:6553,8.8.8.8:53,DIRECT'] })
  })
  await c.act.addProfileItem({ id: 'mine', type: 'local', file: PROFILE + c.yaml.stringify({ listeners: HOST_KEYS.listeners, dns: HOST_KEYS.dns }) })
  await c.runtime.generateProfile()
  const cfg = await workConfig()
  expect(cfg.listeners).toEqual(HOST_KEYS.listeners)
  expect(cfg.tunnels).toEqual(['tcp,127.0.0.1:6553,8.8.8.8:53,DIRECT'])
  expect(cfg.dns.listen).toBe('0.0.0.0:1053')
  expect(await ignoredLines()).toEqual([])
})
