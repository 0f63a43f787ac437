/*
 * Downloads subscriptions the way a client does, by signing in, reading `subscribe_url` and
 * fetching it, then checks the Clash profile, its headers and its refusals. The last group hands
 * the same text to the core binary, first as a configuration check and then as a running process
 * controlled over a Unix socket. One panel serves all tests, and they treat `accounts[0]` as the
 * `plain` account. A test that alters that account must restore it, since the later ones download
 * with it again.
 */
import { spawnSync } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import yaml from 'js-yaml'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPanel, type Panel } from './panel'
import { call, signIn } from './test-client'
import { AI_GROUP, AUTO_GROUP, FALLBACK_GROUP, MAIN_GROUP } from './subscription'
import { GiB } from './state'
import { CORE_BIN, ensureSidecarBuilt, request as coreRequest, spawnCore, tempDir } from '../core/harness'

/**
 * Just the fields the assertions read. `yaml.load` results are cast to it, so nothing checks the
 * shape at run time.
 */
interface Profile {
  proxies: { name: string; type: string; server: string; port: number }[]
  'proxy-groups': { name: string; type: string; proxies: string[]; url?: string }[]
  rules: string[]
}

let panel: Panel
let base: string

beforeAll(async () => {
  panel = createPanel({ lines: 2 })
  ;[base] = await panel.start()
})

afterAll(async () => {
  await panel.stop()
})

/**
 * Returns the raw reply, so callers can check status and headers as well as the YAML text. Sign-in
 * and the record fetch run first on each call.
 */
async function subscriptionOf(email: string, password: string) {
  const auth = await signIn(base, email, password)
  const rec = await call(`${base}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })
  // The client downloads with the profile's authToken as Authorization; the token in the query decides.
  return call(rec.json.data.subscribe_url, { headers: { authorization: auth, 'user-agent': 'clash.meta' } })
}

describe('the subscription', () => {
  it('is a Clash profile with the groups, automatic entries, information lines and nodes the home screen expects', async () => {
    const { email, password } = panel.credentials.plain
    const r = await subscriptionOf(email, password)
    expect(r.status).toBe(200)
    const doc = yaml.load(r.text) as Profile
    // The position matters, not just the name: the home screen takes the first selector group with
    // members.
    const [first] = doc['proxy-groups']
    expect(first).toMatchObject({ name: MAIN_GROUP, type: 'select' })
    expect(first.proxies.slice(0, 3)).toEqual([AUTO_GROUP, AI_GROUP, FALLBACK_GROUP])
    const info = first.proxies.filter((n) => /剩余流量|下次重置|到期|失联打开/.test(n))
    expect(info).toHaveLength(4)
    // The quota is 120 GiB, so this stands for 20 GiB used across upload and download.
    expect(info[0]).toBe('剩余流量：100.00 GB')
    // `infoLines` rounds up from the live clock, so the count can drop by one as time passes; both
    // values are accepted.
    expect(info[1]).toMatch(/^距离下次重置剩余：1[12] 天$/)
    expect(info[2]).toMatch(/^套餐到期：\d{4}-\d{2}-\d{2}$/)
    const nodes = first.proxies.filter((n) => !info.includes(n) && ![AUTO_GROUP, AI_GROUP, FALLBACK_GROUP].includes(n))
    // `toEqual` also compares order, so nodes must appear in the order of `state.servers`.
    expect(nodes).toEqual(panel.state.servers.map((s) => s.name))
    // Every member exists as a proxy or a group, and nothing leaves the machine.
    const names = new Set([...doc.proxies.map((p) => p.name), ...doc['proxy-groups'].map((g) => g.name)])
    for (const g of doc['proxy-groups']) for (const m of g.proxies) expect(names.has(m)).toBe(true)
    for (const p of doc.proxies) expect(p.server).toBe('127.0.0.1')
    // Information lines are `ss` entries too, so the other four types are the ones that show
    // `proxyOf` at work.
    expect(new Set(doc.proxies.map((p) => p.type))).toEqual(new Set(['ss', 'vmess', 'trojan', 'vless', 'hysteria2']))
    expect(doc['proxy-groups'].find((g) => g.name === AUTO_GROUP)).toMatchObject({ type: 'url-test', url: `${base}/generate_204` })
    expect(doc['proxy-groups'].find((g) => g.name === FALLBACK_GROUP)?.type).toBe('fallback')
    // Clash takes the first rule that matches, so the catch-all has to come last.
    expect(doc.rules.at(-1)).toBe(`MATCH,${MAIN_GROUP}`)
    // Such rules need a geo database, which a core may have to download before it can start.
    expect(doc.rules.some((r) => /GEOIP|GEOSITE/.test(r))).toBe(false)
    expect((await call(`${base}/generate_204`)).status).toBe(204)
  })

  it('carries the usage, name, interval and web page headers', async () => {
    const { email, password } = panel.credentials.plain
    const r = await subscriptionOf(email, password)
    const acc = panel.state.accounts[0]
    expect(r.headers['subscription-userinfo']).toBe(`upload=${acc.u}; download=${acc.d}; total=${120 * GiB}; expire=${acc.expiredAt}`)
    expect(r.headers['content-disposition']).toBe("attachment; filename*=UTF-8''OrvikVPN")
    expect(r.headers['profile-update-interval']).toBe('24')
    expect(r.headers['profile-web-page-url']).toBe(base)
    expect(String(r.headers['access-control-expose-headers'])).toContain('subscription-userinfo')
  })

  it('shows an exhausted account its empty traffic line', async () => {
    const { email, password } = panel.credentials.exhausted
    const doc = yaml.load((await subscriptionOf(email, password)).text) as Profile
    // Remaining traffic is clamped at zero, so overuse does not print a negative figure.
    expect(doc['proxy-groups'][0].proxies).toContain('剩余流量：0.00 GB')
  })

  it('gives a new account without a plan a loadable profile with one information line', async () => {
    const a = panel.state.accounts[0]
    const saved = { planId: a.planId }
    a.planId = null
    try {
      const doc = yaml.load((await subscriptionOf(panel.credentials.plain.email, panel.credentials.plain.password)).text) as Profile
      // `toEqual` on the full list rules out the automatic groups, which would have no nodes to
      // offer here.
      expect(doc['proxy-groups']).toEqual([{ name: MAIN_GROUP, type: 'select', proxies: ['您还没有订阅，请先购买套餐'] }])
      expect(doc.proxies).toHaveLength(1)
    } finally {
      a.planId = saved.planId
    }
  })

  it.each([401, 403])('answers an injected %i with a JSON body', async (status) => {
    // The fault is tied to the download path and fires once, so the sign-in and record calls
    // before it go through.
    panel.faults.add({ path: '/api/v1/client/subscribe', status, times: 1 })
    const r = await subscriptionOf(panel.credentials.plain.email, panel.credentials.plain.password)
    expect(r.status).toBe(status)
    expect(r.json.status).toBe('fail')
  })
})

describe('on the stand-in core', () => {
  const core = CORE_BIN
  // A build can outlast Vitest's default hook timeout, hence the 60 seconds.
  beforeAll(() => ensureSidecarBuilt(), 60_000)

  it('passes the core configuration test', async () => {
    const r = await subscriptionOf(panel.credentials.plain.email, panel.credentials.plain.password)
    const dir = await mkdtemp(join(tmpdir(), 'panel-sub-'))
    try {
      const file = join(dir, 'config.yaml')
      await writeFile(file, r.text)
      // `-t` checks the configuration and exits, and `-d` keeps the core's working files in the
      // temporary directory. The call blocks until the core ends or 20 seconds pass.
      const out = spawnSync(core, ['-t', '-f', file, '-d', dir], { encoding: 'utf8', timeout: 20_000 })
      expect(out.stdout + out.stderr).toContain('test is successful')
      expect(out.status).toBe(0)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it('runs with the selector group, its members and a loopback delay test', async () => {
    const r = await subscriptionOf(panel.credentials.plain.email, panel.credentials.plain.password)
    const dir = await tempDir('panel-core-')
    const sock = join(dir.path, 'core.sock')
    // The core looks for `config.yaml` in its `-d` directory, so the name is fixed.
    await writeFile(join(dir.path, 'config.yaml'), r.text)
    const running = spawnCore(['-d', dir.path, '-ext-ctl-unix', sock])
    try {
      // Requests sent before this log line could find no socket to connect to.
      await running.waitFor(/RESTful API unix listening/, 20_000)
      const group = await coreRequest(sock, 'GET', `/proxies/${encodeURIComponent(MAIN_GROUP)}`)
      const body = group.body as { type: string; now: string; all: string[] }
      expect(body.type).toBe('Selector')
      // A selector with no stored choice starts on its first member, which `buildProfile` makes
      // the automatic group.
      expect(body.now).toBe(AUTO_GROUP)
      expect(body.all).toContain('日本 标准 01')
      const before = panel.requests.filter((q) => q.path === '/generate_204').length
      const delay = await coreRequest(
        sock,
        'GET',
        `/proxies/${encodeURIComponent('日本 标准 01')}/delay?url=${encodeURIComponent(`${base}/generate_204`)}&timeout=5000`
      )
      expect(delay.status).toBe(200)
      expect((delay.body as { delay: number }).delay).toBeGreaterThan(0)
      // Compared with "greater than" rather than plus one, because the url-test and fallback
      // groups probe the same address on their own.
      expect(panel.requests.filter((q) => q.path === '/generate_204').length).toBeGreaterThan(before)
    } finally {
      // The core goes first, as its directory holds the socket and configuration it is using.
      await running.stop()
      await dir.cleanup()
    }
  })
})
