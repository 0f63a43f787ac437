// The system proxy, its PAC server and the maker's feeds through the real main process, with the
// stand-in core and panel and a fake gsettings on PATH that logs what it is asked.
import { request } from 'node:http'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LaunchData, OrvikBridge } from '../common/ipc/bridge'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge }
const S = 'org.gnome.system.proxy'

/**
 * Resolves for whatever status the server sends, even an error status, and rejects when the
 * request itself fails. The last step of the first test relies on this split: a closed listener
 * has to show up as a rejection with ECONNREFUSED, not as a response.
 */
function get(url: string): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((ok, fail) => {
    request(url, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (c: string) => (body += c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }))
    })
      .on('error', fail)
      .end()
  })
}

describe('the system proxy of a running app', () => {
  let panel: Panel
  let lines: string[]
  let app: RunningApp
  let mixedPort: number
  // Reads `app` when called, not when declared, so it can stand above the `beforeAll` that assigns
  // it.
  const invoke = (channel: string, ...args: unknown[]) => invokeFrom(app.page, channel, ...args)

  // One app and one gsettings log serve the whole suite, and the log keeps growing from test to
  // test. Later checks therefore look at the last call or slice off the earlier ones. The tests
  // also change the same stored settings, so their order matters.
  beforeAll(async () => {
    panel = createPanel({ lines: 2 })
    lines = await panel.start()
    app = await launchApp({ env: { ORVIK_PANEL_URLS: lines.join(' ') } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    // The port is taken from the core's written config instead of being fixed here. If the line is
    // missing, the `!` lets the index throw, and setup fails instead of the PAC check comparing
    // with NaN.
    mixedPort = Number(/mixed-port: (\d+)/.exec(await readFile(join(app.userData, 'mihomo.yaml'), 'utf8'))![1])
  })
  afterAll(async () => {
    // Setup may have failed before `app` or `panel` was assigned; the optional calls still let the
    // other one be shut down.
    await app?.close()
    await panel?.stop()
  })

  it('switches the stored off state off at start, then sets auto mode with a PAC address that names the mixed port', async () => {
    // init applies the stored (off) state: one switch-off of each kind.
    await expect.poll(() => app.toolCalls('gsettings'), { timeout: 20_000 }).toContainEqual(['set', S, 'mode', "'none'"])
    await invoke('patchAppConfig', { sysProxy: { enable: true, mode: 'auto' } })
    expect(await invoke('triggerSysProxy', true)).toBeUndefined()
    const calls = await app.toolCalls('gsettings')
    const url = calls.find((c) => c[2] === 'autoconfig-url')?.[3]?.replace(/^'|'$/g, '')
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pac$/)
    // Being last in the log shows that the mode is switched after the PAC address is set, so the
    // desktop does not enter auto mode with an address still to come.
    expect(calls.at(-1)).toEqual(['set', S, 'mode', "'auto'"])
    const pac = await get(url!)
    expect(pac).toMatchObject({ status: 200, type: 'application/x-ns-proxy-autoconfig' })
    expect(pac.body).toContain(`PROXY 127.0.0.1:${mixedPort}; SOCKS5 127.0.0.1:${mixedPort}; DIRECT;`)

    // Off closes the PAC address.
    await invoke('triggerSysProxy', false)
    expect((await app.toolCalls('gsettings')).at(-1)).toEqual(['set', S, 'mode', "'none'"])
    await expect(get(url!)).rejects.toThrow(/ECONNREFUSED/)
  })

  it('reads the manifests it may read, and nothing else; pages get the same addresses at launch', async () => {
    const launch = (await app.page.evaluate(() => (window as unknown as Win).orvik.launch)) as LaunchData
    const manifests = launch.buildSettings.PANEL_ENDPOINT_MANIFEST_URLS
    expect(manifests[0]).toBe(`${lines[0]}/orvikvpn-panel-endpoints.example.json`)
    const manifest = (await invoke('fetchPanelManifest', manifests[0])) as { endpoints: { url: string }[] }
    expect(manifest.endpoints.map((e) => e.url)).toEqual(lines)
    // Served by the panel, but not on the list: never asked for.
    const offList = `${lines[0]}/elsewhere/orvikvpn-panel-endpoints.example.json`
    expect(await invoke('fetchPanelManifest', offList)).toBeNull()
    expect(await invoke('fetchPanelManifest', `${manifests[0]}/`)).toBeNull()
    // A null answer could also come from a fetch that failed. The panel's own request log shows
    // that the address was not asked for.
    expect(panel.requests.map((r) => r.path)).not.toContain('/elsewhere/orvikvpn-panel-endpoints.example.json')
    const feed = (await invoke('loadNodeUnlockFeed')) as { platforms: unknown[] }
    expect(Array.isArray(feed.platforms)).toBe(true)
  })

  it('the sign-in clearing turns a stored proxy off and stores it off', async () => {
    // Patching stores the wish and the trigger applies it; the test needs both, since the clearing
    // acts on the stored flag.
    await invoke('patchAppConfig', { sysProxy: { enable: true, mode: 'manual' } })
    await invoke('triggerSysProxy', true)
    expect((await app.toolCalls('gsettings')).at(-1)).toEqual(['set', S, 'mode', "'manual'"])
    expect(await invoke('clearSystemProxyForLogin')).toBe(true)
    expect((await app.toolCalls('gsettings')).at(-1)).toEqual(['set', S, 'mode', "'none'"])
    expect(await readFile(join(app.userData, 'config.yaml'), 'utf8')).toMatch(/sysProxy:\n\s+enable: false/)
    // The first call already stored the flag as off, so a second one finds nothing to clear and
    // says false.
    expect(await invoke('clearSystemProxyForLogin')).toBe(false)
  })

  it('quitting while on switches the proxy off and logs it', async () => {
    await invoke('patchAppConfig', { sysProxy: { enable: true, mode: 'manual' } })
    await invoke('triggerSysProxy', true)
    // The count marks where quitting begins in the log, so `slice(before)` holds the calls made
    // from here on.
    const before = (await app.toolCalls('gsettings')).length
    expect((await app.toolCalls('gsettings')).at(-1)).toEqual(['set', S, 'mode', "'manual'"])
    // Listening starts before the quit is asked for; attached afterwards, the listener could miss
    // the exit and the test would hang.
    const exited = new Promise((ok) => app.process.once('exit', ok))
    await invoke('quitApp')
    await exited
    const after = (await app.toolCalls('gsettings')).slice(before)
    expect(after).toEqual([
      ['set', S, 'mode', "'none'"],
      ['set', S, 'mode', "'none'"]
    ])
    expect(app.output()).toMatch(/\[sysproxy\] system proxy off/)
    // The stored flag stays on for the next start.
    expect(await readFile(join(app.userData, 'config.yaml'), 'utf8')).toMatch(/sysProxy:\n\s+enable: true/)
  })
})
