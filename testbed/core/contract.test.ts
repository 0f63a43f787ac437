// The stand-in core as a supervisor meets it: the built executable, a real unix socket, a real
// mixed port in front of a local page server.
import { existsSync, realpathSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import yaml from 'js-yaml'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  CORE_BIN,
  ensureSidecarBuilt,
  startOnFreePorts,
  openStream,
  request,
  spawnCore,
  startPageServer,
  tempDir,
  viaConnect,
  viaHttpForward,
  viaSocks5,
  type RunningCore
} from './harness'

/**
 * Values are any, so nested response fields can be read without casts, and a misspelt field name
 * shows up when the test runs, not when it compiles.
 */
type Rec = Record<string, any>

/**
 * Anchored at both ends, so a line with anything before time= or after the closing quote fails.
 * The level must be spelt in full: warning passes, warn does not.
 */
const LINE = /^time="[^"]+" level=(debug|info|warning|error|fatal) msg=".*"$/

function config(mixedPort: number, pagePort: number): Rec {
  return {
    'mixed-port': mixedPort,
    'log-level': 'debug',
    mode: 'rule',
    'find-process-mode': 'always',
    proxies: [
      { name: 'node-a', type: 'ss', server: '127.0.0.1', port: 1, cipher: 'aes-128-gcm', password: 'x', udp: true },
      { name: '节点 B/2', type: 'vmess', server: '127.0.0.1', port: 2, uuid: 'u', tfo: true, smux: { enabled: true } }
    ],
    'proxy-groups': [
      { name: 'Proxy', type: 'select', proxies: ['node-a', '节点 B/2', 'DIRECT'], icon: 'https://icons.invalid/p.png' },
      { name: 'Auto', type: 'url-test', proxies: ['节点 B/2', 'node-a'], url: `http://127.0.0.1:${pagePort}/generate_204` },
      { name: 'Hidden', type: 'select', proxies: ['DIRECT'], hidden: true },
      { name: 'Balance', type: 'load-balance', proxies: ['node-a'] }
    ],
    'proxy-providers': { pv1: { type: 'inline', payload: [{ name: 'pv-node', type: 'trojan', server: '127.0.0.1', port: 3, password: 'p' }] } },
    'rule-providers': { rs1: { type: 'inline', behavior: 'domain', payload: ['a.example', 'b.example'] } },
    rules: ['RULE-SET,rs1,REJECT', 'DOMAIN-SUFFIX,localhost,Auto', 'IP-CIDR,127.0.0.0/8,Proxy', 'MATCH,DIRECT']
  }
}

describe('stand-in core contract', () => {
  // One core, page server and folder serve every test in this block, so a change made over the API
  // carries into the tests after it. A test that changes the mode or a selection which later tests
  // depend on has to put it back.
  let dir: Awaited<ReturnType<typeof tempDir>>
  let page: Awaited<ReturnType<typeof startPageServer>>
  let core: RunningCore
  let sock: string
  let mixedPort: number

  // The page server starts before the core because its port is written into the configuration. The
  // long limit leaves room for ensureSidecarBuilt.
  beforeAll(async () => {
    ensureSidecarBuilt()
    dir = await tempDir()
    page = await startPageServer()
    sock = join(dir.path, 'ctl.sock')
    ;({
      core,
      ports: [mixedPort]
    } = await startOnFreePorts(
      1,
      async ([port]) => {
        // The file is written inside the callback because the mixed port is known only once
        // startOnFreePorts hands it over, and it has to be on disk before the core is spawned with
        // this folder.
        await writeFile(join(dir.path, 'config.yaml'), yaml.dump(config(port, page.port)))
        return spawnCore(['-d', dir.path, '-ext-ctl-unix', sock])
      },
      /Start initial compatible provider default/
    ))
  }, 60_000)

  // a test that failed must not leave its held page open into the next one
  afterEach(() => page?.release())

  // The core is stopped before its folder is removed, since its socket and configuration live
  // there. The optional calls cover a beforeAll that failed before it had set all three.
  afterAll(async () => {
    await core?.stop()
    await page?.close()
    await dir?.cleanup()
  })

  it('prints its readiness lines in the core log format, listening only once the socket accepts', async () => {
    // findIndex gives -1 for a line that is absent. The check that mixed is at least 0 therefore
    // comes first: each later index must be greater than the one before it, so all three lines are
    // proven present as well as in order.
    const listening = core.lines.findIndex((l) => l.includes(`RESTful API unix listening at: ${sock}`))
    const mixed = core.lines.findIndex((l) => l.includes(`Mixed(http+socks) proxy listening at: 127.0.0.1:${mixedPort}`))
    const provider = core.lines.findIndex((l) => l.includes('msg="Start initial compatible provider default"'))
    expect(mixed).toBeGreaterThanOrEqual(0)
    expect(listening).toBeGreaterThan(mixed)
    expect(provider).toBeGreaterThan(listening)
    for (const l of core.lines) expect(l).toMatch(LINE)
    expect((await request(sock, 'GET', '/')).body).toEqual({ hello: 'mihomo' })
    expect((await request(sock, 'GET', '/version')).body).toEqual({ meta: true, version: expect.stringMatching(/^v\d/) })
  })

  // A PATCH changes just the fields it names. The second one restores mode to rule, which the
  // relay tests need for their rule matches, but leaves log-level at info for the tests that
  // follow.
  it('answers and changes /configs', async () => {
    const before = (await request(sock, 'GET', '/configs')).body as Rec
    expect(before).toMatchObject({ 'mixed-port': mixedPort, mode: 'rule', 'log-level': 'debug', tun: { enable: false } })
    expect((await request(sock, 'PATCH', '/configs', { mode: 'global', 'log-level': 'info' })).status).toBe(204)
    expect((await request(sock, 'GET', '/configs')).body).toMatchObject({ mode: 'global', 'log-level': 'info' })
    expect((await request(sock, 'PATCH', '/configs', { mode: 'rule' })).status).toBe(204)
    // The body is a plain string where an object is expected, and that has to be refused with 400.
    expect((await request(sock, 'PATCH', '/configs', 'not an object')).status).toBe(400)
    expect((await request(sock, 'POST', '/configs/geo')).status).toBe(204)
  })

  it('lists groups and proxies with GLOBAL and the fields the client reads', async () => {
    const { proxies } = (await request(sock, 'GET', '/proxies')).body as { proxies: Rec }
    // arrayContaining lets the core list further entries of its own. pv-node is not under proxies
    // in the configuration; it comes from the inline provider pv1, so this also shows that
    // provider nodes are merged into the list.
    expect(Object.keys(proxies)).toEqual(expect.arrayContaining(['DIRECT', 'REJECT', 'GLOBAL', 'node-a', '节点 B/2', 'pv-node', 'Proxy', 'Auto', 'Hidden']))
    expect(proxies.GLOBAL).toMatchObject({ type: 'Selector', now: 'DIRECT', hidden: false })
    expect(proxies.GLOBAL.all).toEqual(expect.arrayContaining(['Proxy', 'Auto', 'node-a']))
    // icon is passed through as configured, and now is the first member because nothing has been
    // selected yet. This holds as long as no earlier test selects a member of Proxy.
    expect(proxies.Proxy).toMatchObject({
      type: 'Selector',
      now: 'node-a',
      all: ['node-a', '节点 B/2', 'DIRECT'],
      history: [],
      hidden: false,
      icon: 'https://icons.invalid/p.png',
      fixed: '',
      udp: true
    })
    expect(proxies.Auto).toMatchObject({ type: 'URLTest', testUrl: `http://127.0.0.1:${page.port}/generate_204` })
    expect(proxies.Hidden.hidden).toBe(true)
    expect(proxies.Balance.type).toBe('LoadBalance')
    // node-a sets just udp, so the other flags must be reported as false and not left out. The
    // second node turns this round: udp is absent and reads false, and its smux object is reduced
    // to the boolean true.
    expect(proxies['node-a']).toMatchObject({ type: 'Shadowsocks', udp: true, tfo: false, xudp: false, mptcp: false, smux: false })
    expect(proxies['节点 B/2']).toMatchObject({ type: 'Vmess', udp: false, tfo: true, smux: true })
    // The slash in the name must travel as %2F, or it would split the path into two segments.
    const one = await request(sock, 'GET', `/proxies/${encodeURIComponent('节点 B/2')}`)
    expect(one.body).toMatchObject({ name: '节点 B/2' })
    expect((await request(sock, 'GET', '/proxies/nothing')).status).toBe(404)
  })

  // Selection is tried on each kind of target. A select group takes a member as its now, the
  // url-test group takes one as its fixed pin, and a load-balance group or a plain node answers
  // 400.
  it('selects, refuses and unfixes members', async () => {
    const b = encodeURIComponent('节点 B/2')
    expect((await request(sock, 'PUT', '/proxies/Proxy', { name: '节点 B/2' })).status).toBe(204)
    expect(((await request(sock, 'GET', '/proxies/Proxy')).body as Rec).now).toBe('节点 B/2')
    const notSelector = await request(sock, 'PUT', '/proxies/Balance', { name: 'node-a' })
    expect(notSelector).toMatchObject({ status: 400, body: { message: 'Must be a Selector' } })
    // pv-node exists as a proxy but is not a member of the group Proxy, so this checks membership
    // and not mere existence.
    const badMember = await request(sock, 'PUT', '/proxies/Proxy', { name: 'pv-node' })
    expect(badMember.status).toBe(400)
    expect((badMember.body as Rec).message).toMatch(/proxy not exist/)
    expect((await request(sock, 'PUT', `/proxies/${b}`, { name: 'x' })).body).toEqual({ message: 'Must be a Selector' })
    expect((await request(sock, 'PUT', '/proxies/Auto', { name: 'node-a' })).status).toBe(204)
    expect(((await request(sock, 'GET', '/proxies/Auto')).body as Rec).fixed).toBe('node-a')
    // DELETE drops the pin, which brings fixed back to the empty string. Below, an unknown name
    // gives 404 and a group that cannot be pinned gives 400.
    expect((await request(sock, 'DELETE', '/proxies/Auto')).status).toBe(204)
    expect(((await request(sock, 'GET', '/proxies/Auto')).body as Rec).fixed).toBe('')
    expect((await request(sock, 'DELETE', '/proxies/nothing')).status).toBe(404)
    expect((await request(sock, 'DELETE', '/proxies/Balance')).status).toBe(400)
    expect((await request(sock, 'PUT', '/proxies/nothing', { name: 'node-a' })).status).toBe(404)
    // Puts node-a back, because the HTTP forward case further down expects the chain node-a,
    // Proxy.
    expect((await request(sock, 'PUT', '/proxies/Proxy', { name: 'node-a' })).status).toBe(204)
  })

  it('tests delays against a loopback URL and keeps them in history', async () => {
    const url = encodeURIComponent(`http://127.0.0.1:${page.port}/generate_204`)
    // The target is itself a URL inside a query string, so it is encoded as a whole; otherwise its
    // own special characters could be read as part of the outer request.
    const r = await request(sock, 'GET', `/proxies/node-a/delay?url=${url}&timeout=5000`)
    expect(r.status).toBe(200)
    expect((r.body as Rec).delay).toBeGreaterThan(0)
    const history = ((await request(sock, 'GET', '/proxies/node-a')).body as Rec).history
    // The newest entry is last, and it must carry the very delay that the call returned, which
    // ties the measurement to the stored history.
    expect(history.at(-1)).toMatchObject({ delay: (r.body as Rec).delay, time: expect.any(String) })
    // Three failures are told apart: a known proxy that cannot reach the target gives 503, an
    // unknown name 404 and a missing url 400.
    expect((await request(sock, 'GET', `/proxies/REJECT/delay?url=${url}&timeout=1000`)).status).toBe(503)
    expect((await request(sock, 'GET', `/proxies/nothing/delay?url=${url}&timeout=1000`)).status).toBe(404)
    expect((await request(sock, 'GET', `/proxies/node-a/delay?timeout=1000`)).status).toBe(400)
    const group = await request(sock, 'GET', `/group/Auto/delay?url=${url}&timeout=5000`)
    // A group test answers with one key per member. The configuration lists the members the other
    // way round, so the keys are sorted to make the check independent of order; ASCII letters sort
    // before the Chinese ones.
    expect(Object.keys(group.body as Rec).sort()).toEqual(['node-a', '节点 B/2'])
    expect((await request(sock, 'GET', `/group/nothing/delay?url=${url}&timeout=1000`)).status).toBe(404)
  })

  it('lists rules and providers and accepts their updates', async () => {
    const { rules } = (await request(sock, 'GET', '/rules')).body as { rules: Rec[] }
    // Rules come back in configuration order, with type names in another spelling than in the
    // file: RULE-SET becomes RuleSet and IP-CIDR becomes IPCIDR. MATCH has no payload and reports
    // an empty string.
    expect(rules.map((r) => [r.type, r.payload, r.proxy])).toEqual([
      ['RuleSet', 'rs1', 'REJECT'],
      ['DomainSuffix', 'localhost', 'Auto'],
      ['IPCIDR', '127.0.0.0/8', 'Proxy'],
      ['Match', '', 'DIRECT']
    ])
    // The rule set rs1 holds two domains, a.example and b.example, hence 2 here and again as
    // ruleCount below.
    expect(rules[0].size).toBe(2)
    const proxyProviders = ((await request(sock, 'GET', '/providers/proxies')).body as Rec).providers
    expect(proxyProviders.pv1).toMatchObject({ name: 'pv1', vehicleType: 'Inline', proxies: [expect.objectContaining({ name: 'pv-node' })] })
    // The provider named default is not in the configuration. The core adds it, and its vehicle
    // type Compatible tells it apart from the inline pv1.
    expect(proxyProviders.default.vehicleType).toBe('Compatible')
    expect((await request(sock, 'GET', '/providers/proxies/pv1')).body).toMatchObject({ name: 'pv1', type: 'Proxy' })
    expect((await request(sock, 'GET', '/providers/proxies/none')).status).toBe(404)
    expect((await request(sock, 'GET', '/providers/proxies/none/healthcheck')).status).toBe(404)
    expect((await request(sock, 'PUT', '/providers/proxies/pv1')).status).toBe(204)
    expect((await request(sock, 'PUT', '/providers/proxies/none')).status).toBe(404)
    expect((await request(sock, 'GET', '/providers/proxies/pv1/healthcheck')).status).toBe(204)
    const ruleProviders = ((await request(sock, 'GET', '/providers/rules')).body as Rec).providers
    expect(ruleProviders.rs1).toMatchObject({ name: 'rs1', behavior: 'Domain', ruleCount: 2 })
    expect((await request(sock, 'PUT', '/providers/rules/rs1')).status).toBe(204)
    expect((await request(sock, 'PUT', '/providers/rules/none')).status).toBe(404)
  })

  // This core is not the Smart build, so the Smart calls must answer 404 just as an unknown path
  // does. The last test of the file makes the same calls against mihomo-smart and expects them to
  // work.
  it('answers upgrade, DNS and Smart-only calls the way this variant does', async () => {
    const up = await request(sock, 'POST', '/upgrade')
    expect(up.status).toBe(500)
    expect((up.body as Rec).message).toMatch(/already using latest version/)
    expect((await request(sock, 'POST', '/upgrade/ui')).status).toBe(200)
    expect((await request(sock, 'POST', '/upgrade/geo')).status).toBe(204)
    // localhost is used so that the answer does not depend on an outside name server. Without a
    // name parameter the query is refused with 400.
    const dns = (await request(sock, 'GET', '/dns/query?name=localhost&type=A')).body as Rec
    expect(dns).toMatchObject({ Status: 0, Answer: [{ data: '127.0.0.1' }] })
    expect((await request(sock, 'GET', '/dns/query')).status).toBe(400)
    expect((await request(sock, 'GET', '/group/Auto/weights')).status).toBe(404)
    expect((await request(sock, 'POST', '/cache/smart/flush')).status).toBe(404)
    expect((await request(sock, 'GET', '/no/such/thing')).status).toBe(404)
  })

  it('streams memory, starting with inuse 0, and logs filtered by level', async () => {
    const memory = await openStream(sock, '/memory')
    // the first message can arrive before the socket's open is seen, so read from the start
    await memory.waitUntil(() => memory.messages.length >= 2)
    // The opening message is a fixed pair of zeros and real figures start with the second one,
    // which is why two messages are awaited before the stream is closed.
    const [first, second] = memory.messages
    memory.close()
    expect(first).toEqual({ inuse: 0, oslimit: 0 })
    expect((second as Rec).inuse).toBeGreaterThan(0)

    // A refused stream has to reject with the HTTP status in its error text, so that a caller can
    // tell a wrong path from a dropped connection.
    await expect(openStream(sock, '/nothing')).rejects.toThrow(/404/)

    // Both streams are open before anything is logged. The geo call produces an info line and the
    // upgrade call a warning, and waiting for each on the info stream marks the moment at which
    // the error stream can be checked for having received neither.
    const infoLogs = await openStream(sock, '/logs?level=info')
    const errorLogs = await openStream(sock, '/logs?level=error')
    await request(sock, 'POST', '/configs/geo')
    expect(await infoLogs.waitUntil((m) => (m as Rec).payload?.includes('GEO'))).toEqual({ type: 'info', payload: expect.any(String) })
    await request(sock, 'POST', '/upgrade')
    await infoLogs.waitUntil((m) => (m as Rec).type === 'warning')
    expect(errorLogs.messages).toEqual([])
    infoLogs.close()
    errorLogs.close()
  })

  it.each([
    ['HTTP forward', 'HTTP', () => viaHttpForward(mixedPort, `http://127.0.0.1:${page.port}/?size=4000&held=1`), ['node-a', 'Proxy'], 'IPCIDR'],
    ['CONNECT', 'HTTPS', () => viaConnect(mixedPort, 'localhost', page.port, '/?size=5000&held=1'), ['节点 B/2', 'Auto'], 'DomainSuffix'],
    ['SOCKS5', 'Socks5', () => viaSocks5(mixedPort, 'localhost', page.port, '/?size=6000&held=1'), ['节点 B/2', 'Auto'], 'DomainSuffix']
  ])('relays a page by %s and shows the connection and its bytes', async (_name, type, fetchPage, chains, rule) => {
    // Auto is a url-test group, which could settle on either member. Pinning one makes the
    // expected chain certain, and the pin is removed again at the end of the case.
    await request(sock, 'PUT', '/proxies/Auto', { name: '节点 B/2' })
    const conns = await openStream(sock, '/connections?interval=200')
    const traffic = await openStream(sock, '/traffic')
    // The request is started but not awaited, because the held page keeps it open until
    // page.release() is called. Awaiting it here would block before the live connection could be
    // looked at.
    const body = fetchPage()
    // The type is compared too, so that a row left from another case to the same page port is not
    // mistaken for this one. Requiring downloaded bytes skips snapshots taken before any of the
    // page had been relayed.
    const ours = (c: Rec) => c.metadata.destinationPort === String(page.port) && c.metadata.type === type && c.download > 0
    const seen = (await conns.waitUntil((m) => ((m as Rec).connections as Rec[]).some(ours))) as Rec
    const conn = (seen.connections as Rec[]).find(ours)!
    expect(conn).toMatchObject({ id: expect.any(String), chains, rule, upload: expect.any(Number), start: expect.any(String) })
    expect(conn.upload).toBeGreaterThan(0)
    // The client is this test process, so the owner lookup must find the running Node executable.
    // realpathSync resolves links in execPath, as the path is compared in its resolved form.
    expect(conn.metadata).toMatchObject({
      network: 'tcp',
      sourceIP: '127.0.0.1',
      destinationIP: '127.0.0.1',
      inboundPort: String(mixedPort),
      inboundName: 'DEFAULT-MIXED',
      processPath: realpathSync(process.execPath)
    })
    // Just the presence of these keys is checked, because several are empty or 0 here and others,
    // such as the source port, change from run to run.
    for (const key of [
      'sourcePort',
      'inboundIP',
      'inboundUser',
      'host',
      'dnsMode',
      'uid',
      'process',
      'specialProxy',
      'specialRules',
      'remoteDestination',
      'dscp',
      'sniffHost',
      'sourceGeoIP',
      'destinationGeoIP',
      'sourceIPASN',
      'destinationIPASN'
    ]) {
      expect(conn.metadata).toHaveProperty(key)
    }
    expect(seen.downloadTotal).toBeGreaterThan(0)
    // The page is let go once the snapshot has been checked, and then the body can complete. If a
    // check above fails, the afterEach hook does the release instead.
    page.release()
    expect(await body).toMatch(/page:x+/)
    // This stream was opened before the fetch, so the relayed bytes fall within the time it
    // covers. One message with a positive down figure is enough.
    await traffic.waitUntil((m) => (m as Rec).down > 0, 15_000)
    await request(sock, 'DELETE', '/proxies/Auto')
    conns.close()
    traffic.close()
  })

  // The page is held open so that the connection is still in the table when it is looked up, and
  // can be ended by the DELETE call and not by a finished response.
  it('closes connections on DELETE', async () => {
    const pending = viaHttpForward(mixedPort, `http://127.0.0.1:${page.port}/?hold=20000`)
    let id = ''
    // The request may not have been registered yet, so the table is polled up to 100 times with
    // pauses of 100 ms, about 10 seconds in all. An empty id means not found and is ruled out
    // right after the loop.
    for (let i = 0; i < 100 && !id; i++) {
      const snap = (await request(sock, 'GET', '/connections')).body as Rec
      id = (snap.connections as Rec[]).find((c) => c.metadata.destinationPort === String(page.port))?.id ?? ''
      if (!id) await new Promise((r) => setTimeout(r, 100))
    }
    expect(id).not.toBe('')
    expect((await request(sock, 'DELETE', `/connections/${id}`)).status).toBe(204)
    // Closing the connection has to settle the waiting request; if the core left the client socket
    // open, the test would hang here until the page ended by itself.
    await pending
    const after = (await request(sock, 'GET', '/connections')).body as Rec
    expect((after.connections as Rec[]).some((c) => c.id === id)).toBe(false)
    expect((await request(sock, 'DELETE', '/connections')).status).toBe(204)
  })

  it('reloads from a file on PUT /configs?force=true and reports the provider again', async () => {
    const next = join(dir.path, 'next.yaml')
    const cfg = config(mixedPort, page.port)
    cfg['proxy-groups'].push({ name: 'Added', type: 'select', proxies: ['DIRECT'] })
    await writeFile(next, yaml.dump(cfg))
    // Output from the first start is still in core.lines, so waiting for the text alone would
    // succeed at once. Counting first and expecting exactly one more proves that this reload
    // printed it.
    const before = core.lines.filter((l) => l.includes('Start initial compatible provider default')).length
    expect((await request(sock, 'PUT', '/configs?force=true', { path: next })).status).toBe(204)
    await expect.poll(() => core.lines.filter((l) => l.includes('Start initial compatible provider default')).length).toBe(before + 1)
    expect(((await request(sock, 'GET', '/proxies')).body as Rec).proxies.Added).toBeDefined()

    // Three kinds of bad path follow: a file with an unclosed bracket, whose error must mention
    // yaml, an absolute path outside the core's folder and a relative path. Each must answer 400.
    await writeFile(join(dir.path, 'broken.yaml'), 'proxies: [unclosed')
    const broken = await request(sock, 'PUT', '/configs?force=true', { path: join(dir.path, 'broken.yaml') })
    expect(broken.status).toBe(400)
    expect((broken.body as Rec).message).toMatch(/yaml/)
    expect((await request(sock, 'PUT', '/configs?force=true', { path: '/etc/passwd' })).status).toBe(400)
    expect((await request(sock, 'PUT', '/configs?force=true', { path: 'relative.yaml' })).status).toBe(400)
    // the failed reloads left the running configuration alone
    expect(((await request(sock, 'GET', '/proxies')).body as Rec).proxies.Added).toBeDefined()
  })

  it('reloads on SIGHUP and comes back on POST /restart', async () => {
    const count = () => core.lines.filter((l) => l.includes('Start initial compatible provider default')).length
    const before = count()
    // The reload has to be finished before the restart is measured. Otherwise its provider line
    // could land in the slice taken below and upset the order check.
    core.child.kill('SIGHUP')
    await expect.poll(count, { timeout: 10_000 }).toBe(before + 1)
    const listening = () => core.lines.filter((l) => l.includes('RESTful API unix listening at')).length
    const was = listening()
    // Remembers where the output stood before the restart, so that the slice holds nothing older.
    // The provider count ends at before + 2: one line from the signal and one from the restart.
    const from = core.lines.length
    expect((await request(sock, 'POST', '/restart')).body).toEqual({ status: 'ok' })
    await expect.poll(listening, { timeout: 10_000 }).toBe(was + 1)
    await expect.poll(count, { timeout: 10_000 }).toBe(before + 2)
    // as after a fresh start: the provider line follows the listening line
    const after = core.lines.slice(from)
    expect(after.findIndex((l) => l.includes('Start initial compatible provider default'))).toBeGreaterThan(
      after.findIndex((l) => l.includes('RESTful API unix listening at'))
    )
    expect((await request(sock, 'GET', '/')).status).toBe(200)
  })
})

// Each test here starts its own cores in its own folder, so nothing carries over from one to the
// next and different arguments and builds can be tried.
describe('stand-in core command line', () => {
  beforeAll(() => ensureSidecarBuilt(), 60_000)
  // every core, page server and folder a test made is ended here, also when the test failed
  const cores: RunningCore[] = []
  const cleanups: (() => Promise<void>)[] = []
  // splice(0) empties the lists as it reads them, so the next run of the hook does not stop the
  // same things twice. Cores are stopped before the cleanups, because those remove the folders the
  // cores work in.
  afterEach(async () => {
    await Promise.all(cores.splice(0).map((c) => c.stop()))
    await Promise.all(cleanups.splice(0).map((f) => f()))
  })
  // The core is recorded as soon as it is spawned, before any check can throw, so tests should
  // start cores through this helper and not through spawnCore directly.
  const start = (...args: Parameters<typeof spawnCore>) => {
    const core = spawnCore(...args)
    cores.push(core)
    return core
  }
  const newDir = async () => {
    const dir = await tempDir()
    // The bare function is stored and later called without its object, so cleanup, like close in
    // newPage, must not depend on this.
    cleanups.push(dir.cleanup)
    return dir
  }
  const newPage = async () => {
    const page = await startPageServer()
    cleanups.push(page.close)
    return page
  }

  it('prints a version line for -v', async () => {
    const core = start(['-v'])
    expect(await core.exited).toEqual({ code: 0, signal: null })
    expect(core.lines[0]).toMatch(/^Mihomo Meta v\S+ linux \S+ with /)
    // The builds differ by file name. The pattern is tied to the end of the path, so a folder that
    // is also called mihomo is left alone.
    const alpha = start(['-v'], {}, CORE_BIN.replace(/mihomo$/, 'mihomo-alpha'))
    expect((await alpha.exited).code).toBe(0)
    expect(alpha.lines[0]).toMatch(/^Mihomo Meta alpha/)
  })

  it('runs on -f <file> with separate HTTP and SOCKS listeners for port and socks-port', async () => {
    const dir = await newDir()
    const page = await newPage()
    const sock = join(dir.path, 'c.sock')
    const file = join(dir.path, 'elsewhere.yaml')
    const {
      core,
      ports: [httpPort, socksPort]
    } = await startOnFreePorts(
      2,
      async ([port, socks]) => {
        await writeFile(file, yaml.dump({ port, 'socks-port': socks, rules: ['MATCH,DIRECT'] }))
        // Using start inside the callback means that each core spawned there is registered for the
        // afterEach hook.
        return start(['-d', dir.path, '-f', file, '-ext-ctl-unix', sock])
      },
      /Start initial compatible provider default/
    )
    expect(core.lines.some((l) => l.includes(`HTTP proxy listening at: 127.0.0.1:${httpPort}`))).toBe(true)
    expect(core.lines.some((l) => l.includes(`SOCKS proxy listening at: 127.0.0.1:${socksPort}`))).toBe(true)
    // A listener that is not configured is reported as port 0, not left out.
    expect((await request(sock, 'GET', '/configs')).body).toMatchObject({ port: httpPort, 'socks-port': socksPort, 'mixed-port': 0 })
    expect(await viaHttpForward(httpPort, `http://127.0.0.1:${page.port}/?size=100`)).toMatch(/page:x+/)
    expect(await viaSocks5(socksPort, '127.0.0.1', page.port, '/?size=100')).toMatch(/page:x+/)
    // each listener speaks only its own protocol
    await expect(viaSocks5(httpPort, '127.0.0.1', page.port, '/')).rejects.toThrow()
    const { rules } = (await request(sock, 'GET', '/rules')).body as { rules: Rec[] }
    expect(rules).toEqual([expect.objectContaining({ type: 'Match', proxy: 'DIRECT' })])
  })

  it('tests a configuration with -t -f -d', async () => {
    const dir = await newDir()
    const good = join(dir.path, 'good.yaml')
    const bad = join(dir.path, 'bad.yaml')
    // The numbers merely fill the template: no page server is running, and port 2 ends up in
    // nothing but the test URL of Auto.
    await writeFile(good, yaml.dump(config(1, 2)))
    // Two proxies share the name a, which is the fault that the duplicate name message has to
    // report.
    await writeFile(bad, 'proxies:\n  - name: a\n    type: ss\n  - name: a\n    type: ss\n')
    const ok = start(['-t', '-f', good, '-d', dir.path])
    expect((await ok.exited).code).toBe(0)
    // toContain on an array compares whole elements, so the verdict must be a plain line without
    // the time and level prefix. The error itself, checked below, does use the log format.
    expect(ok.lines).toContain(`configuration file ${good} test is successful`)
    const failed = start(['-t', '-f', bad, '-d', dir.path])
    expect((await failed.exited).code).toBe(1)
    expect(failed.lines.some((l) => /^time="[^"]+" level=error msg=".*duplicate name.*"$/.test(l))).toBe(true)
    expect(failed.lines).toContain(`configuration file ${bad} test failed`)
    const missing = start(['-t', '-f', join(dir.path, 'none.yaml'), '-d', dir.path])
    expect((await missing.exited).code).toBe(1)
  })

  // A round trip: text to MRS and back must give the same bytes, which covers the order of
  // entries, the +. prefix and the final newline.
  it('converts rule sets between text and its MRS form', async () => {
    const dir = await newDir()
    const src = join(dir.path, 'set.txt')
    await writeFile(src, 'a.example\n+.b.example\n')
    const toMrs = start(['convert-ruleset', 'domain', 'text', src, join(dir.path, 'set.mrs')])
    expect((await toMrs.exited).code).toBe(0)
    const back = start(['convert-ruleset', 'domain', 'mrs', join(dir.path, 'set.mrs'), join(dir.path, 'out.txt')])
    expect((await back.exited).code).toBe(0)
    expect(await readFile(join(dir.path, 'out.txt'), 'utf8')).toBe('a.example\n+.b.example\n')
    // Here the text file is passed off as MRS, so the converter has to notice the wrong format and
    // end with a fatal line and code 1.
    const wrong = start(['convert-ruleset', 'domain', 'mrs', src, join(dir.path, 'x.txt')])
    expect((await wrong.exited).code).toBe(1)
    expect(wrong.lines.some((l) => l.includes('level=fatal'))).toBe(true)
  })

  it.each(['SIGINT', 'SIGTERM'] as const)('ends promptly on %s and removes its socket', async (signal) => {
    const dir = await newDir()
    const sock = join(dir.path, 'c.sock')
    const core = start(['-d', dir.path, '-ext-ctl-unix', sock])
    await core.waitFor(/RESTful API unix listening at/)
    // Seeing the socket file first gives meaning to the later check that it is gone.
    expect(existsSync(sock)).toBe(true)
    core.child.kill(signal)
    // Node reports a null code for a process killed by a signal, so 0 shows that the core handled
    // the signal and exited by itself.
    expect((await core.exited).code).toBe(0)
    expect(existsSync(sock)).toBe(false)
  })

  it('names the pipe form for -ext-ctl-pipe', async () => {
    const dir = await newDir()
    // The argument is an ordinary socket path on this platform. The wording of the log line
    // changes to pipe, while requests work as they do with the unix form.
    const pipe = join(dir.path, 'p.sock')
    const core = start(['-d', dir.path, '-ext-ctl-pipe', pipe])
    await core.waitFor(/RESTful API pipe listening at: /)
    expect((await request(pipe, 'GET', '/')).status).toBe(200)
  })

  it('reports a controller it cannot listen on', async () => {
    const dir = await newDir()
    // The parent folder does not exist, so binding the socket fails. The failure must be logged,
    // and the success line must stay absent.
    const core = start(['-d', dir.path, '-ext-ctl-unix', join(dir.path, 'missing-dir', 'c.sock')])
    await core.waitFor(/level=error msg="External controller unix listen error: /)
    expect(core.lines.some((l) => l.includes('RESTful API unix listening at'))).toBe(false)
  })

  it.each([
    ['warning', false],
    ['silent', false],
    ['info', true]
  ])('honours log-level %s for its info lines', async (level, printed) => {
    const dir = await newDir()
    const sock = join(dir.path, 'c.sock')
    await writeFile(join(dir.path, 'config.yaml'), yaml.dump({ 'log-level': level }))
    const core = start(['-d', dir.path, '-ext-ctl-unix', sock])
    // At the quiet levels no log line announces readiness, so the socket file is polled for
    // instead. The request after it shows that the core is serving although it prints nothing.
    await expect.poll(() => existsSync(sock), { timeout: 10_000 }).toBe(true)
    expect((await request(sock, 'GET', '/')).status).toBe(200)
    if (printed) {
      await core.waitFor(/RESTful API unix listening at/)
      await core.waitFor(/Start initial compatible provider default/)
    } else {
      // nothing to wait for: give any stray line time to arrive
      await new Promise((r) => setTimeout(r, 300))
      expect(core.lines.some((l) => l.includes('RESTful API unix listening at'))).toBe(false)
      expect(core.lines.some((l) => l.includes('Start initial compatible provider default'))).toBe(false)
    }
  })

  // S is a smart group and P a plain select group, so one core can show both the working call and
  // the refusal.
  it('offers the Smart-only calls in the mihomo-smart variant', async () => {
    const dir = await newDir()
    const sock = join(dir.path, 's.sock')
    await writeFile(
      join(dir.path, 'config.yaml'),
      yaml.dump({
        proxies: [{ name: 'n1', type: 'ss' }],
        'proxy-groups': [
          { name: 'S', type: 'smart', proxies: ['n1', 'DIRECT'] },
          { name: 'P', type: 'select', proxies: ['n1'] }
        ]
      })
    )
    const core = start(['-d', dir.path, '-ext-ctl-unix', sock], {}, CORE_BIN.replace(/mihomo$/, 'mihomo-smart'))
    await core.waitFor(/RESTful API unix listening at/)
    expect((await request(sock, 'GET', '/version')).body).toMatchObject({ version: expect.stringContaining('smart') })
    expect((await request(sock, 'GET', '/group/S/weights')).body).toMatchObject({ weights: { n1: expect.any(Number) } })
    // A group of the wrong kind gives 400 and an unknown one 404, so a client can tell the two
    // apart.
    expect((await request(sock, 'GET', '/group/P/weights')).status).toBe(400)
    expect((await request(sock, 'GET', '/group/nothing/weights')).status).toBe(404)
    expect((await request(sock, 'POST', '/cache/smart/flush')).status).toBe(200)
    expect((await request(sock, 'POST', `/cache/smart/flush/${encodeURIComponent('my config')}`)).status).toBe(200)
  })
})
