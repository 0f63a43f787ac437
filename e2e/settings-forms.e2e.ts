// The system proxy, TUN, DNS and sniffer pages through the main window of the real main process,
// with the stand-in core, the real PAC server and a fake gsettings on PATH that logs what it is
// asked (and can be made to fail): what each save leaves in the stores, at the system-proxy layer
// and in the running core.
import { request } from 'node:http'
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { load } from 'js-yaml'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Drives each form as a user would, then checks the result from outside the page: the app settings
 * over IPC, mihomo.yaml on disk, the recorded gsettings calls and the core's own log. Calls, core
 * starts and DNS patches pile up over the whole run, so a test takes a count first and compares
 * with that. The tests run in order on one app and some build on the state left before them. Those
 * that inject a fault clear it in a finally block, or the tests after them would fail as well.
 */
type Win = { orvik: OrvikBridge; showSider(): void }
type Rec = Record<string, unknown>
/**
 * The mode and the bypass list are set on this schema itself, the manual host and port on its
 * ".http" child.
 */
const S = 'org.gnome.system.proxy'

/**
 * Resolves for any HTTP status, so the caller has to check it; a request that fails outright
 * rejects.
 */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    request(url, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (c: string) => (body += c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }))
    })
      .on('error', fail)
      .end()
  })
}

describe('the settings form pages of a running app', () => {
  let app: RunningApp
  let page: Page
  let dir: string
  let userData: string
  // A function, because dir has no value until beforeAll has run.
  const faultsFile = () => join(dir, 'core-faults.json')

  const invoke = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(page, channel, ...args)
  const appConfig = () => invoke<Rec & { sysProxy: Rec }>('getAppConfig', true)
  const mihomoYaml = async () => load(await readFile(join(userData, 'mihomo.yaml'), 'utf8')) as Rec
  // Joins the core's log files in name order into one array of lines. The DNS test compares
  // positions in it to tell which event came first, so the names have to sort by time.
  const coreLog = async () => {
    const logs = join(userData, 'logs')
    const files = (await readdir(logs)).filter((f) => f.startsWith('core-')).sort()
    return (await Promise.all(files.map((f) => readFile(join(logs, f), 'utf8')))).join('\n').split('\n')
  }
  // Counts the starts that got as far as the controller listening. It rejects while there is no
  // logs directory, which the wait in beforeAll turns into 0.
  const coreStarts = async () => (await coreLog()).filter((l) => l.includes('RESTful API unix listening at')).length
  /** The patches of the core's DNS that reached the running core. */
  const patchesReached = async () => (await coreLog()).filter((l) => l.includes('[API] PATCH /configs:') && /\bdns\b/.test(l))
  // Each text narrows the same locator, so one toast has to hold them all; two toasts with one
  // text each do not match.
  const toast = (...texts: string[]) => texts.reduce((l, text) => l.filter({ hasText: text }), page.getByTestId('toast')).first()
  /** Closes the detailed toasts, which stay until their OK button is pressed. */
  const dismissToasts = async () => {
    // Gives up quietly after 20 rounds. The forced click skips the wait for a steady element, and
    // a click that fails because the toast has just gone is ignored, as the next round counts
    // again.
    const ok = page.getByTestId('toast-ok')
    for (let i = 0; i < 20 && (await ok.count()) > 0; i++) {
      // A pressed toast stays in place while it fades out.
      await ok
        .first()
        .click({ force: true, timeout: 2000 })
        .catch(() => undefined)
      await page.waitForTimeout(300)
    }
  }
  /** The page again, so its stores read what the test changed behind them. */
  const reload = async () => {
    await page.reload()
    await page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as Win).showSider())
  }
  // The button is there while the form differs from what is stored, so the tests read a count of 0
  // as saved or reset and 1 as still unsaved.
  const save = () => page.getByTestId('settings-save')
  const open = async (route: string) => {
    // Leaving for another page and back fills the form afresh.
    await page.evaluate(() => (location.hash = '#/home'))
    // Setting the hash it already has would change nothing, so the step over home is also what
    // makes reopening the current page work.
    await page.evaluate((r) => (location.hash = `#/${r}`), route)
    await page.getByTestId(`${route}-page`).waitFor({ timeout: 30_000 })
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-settings-forms-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\n')
    // In place before the launch, which passes its path to the app. Tests rewrite the content
    // while the app runs.
    await writeFile(faultsFile(), '{}')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData, ORVIK_FAKE_CORE_FAULTS_FILE: faultsFile() } })
    page = app.page
    await page.setViewportSize({ width: 1100, height: 760 })
    await page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as Win).showSider())
    // Waits up to about 30 seconds for the first start, so that later counts do not take it for a
    // restart made by a save.
    for (let i = 0; i < 300 && (await coreStarts().catch(() => 0)) === 0; i++) await new Promise((ok) => setTimeout(ok, 100))
  }, 90_000)

  afterAll(async () => {
    await app?.close()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('a manual save gives the layer host, mixed port and bypass list and stores enable true', async () => {
    const mixed = Number((await mihomoYaml())['mixed-port'])
    await open('sysproxy')
    await page.getByTestId('sysproxy-host').fill('127.0.0.2')
    await page.getByTestId('list-bypass-new').fill('*.corp.example')
    const before = (await app.toolCalls('gsettings')).length
    await save().click()
    // The click returns before the save is done, so the calls are collected after the stored value
    // has turned true.
    await expect.poll(async () => (await appConfig()).sysProxy.enable, { timeout: 20_000 }).toBe(true)
    const calls = (await app.toolCalls('gsettings')).slice(before)
    // Text values reach gsettings in quotes of their own, as its value syntax wants, while the
    // port goes as a bare number.
    expect(calls).toContainEqual(['set', `${S}.http`, 'host', "'127.0.0.2'"])
    expect(calls).toContainEqual(['set', `${S}.http`, 'port', String(mixed)])
    const ignore = calls.find((c) => c[2] === 'ignore-hosts')?.[3]
    expect(ignore).toBe("['localhost', '127.0.0.1', '192.168.0.0/16', '10.0.0.0/8', '172.16.0.0/12', '::1', '*.corp.example']")
    // The mode comes last, so the system does not switch to manual before the host, port and
    // bypass list are in place.
    expect(calls.at(-1)).toEqual(['set', S, 'mode', "'manual'"])
    expect((await appConfig()).sysProxy).toMatchObject({ host: '127.0.0.2', mode: 'manual' })
    await expect.poll(() => save().count()).toBe(0)
  }, 60_000)

  it("an automatic save serves /pac with the core's mixed port in place of the placeholder", async () => {
    const mixed = Number((await mihomoYaml())['mixed-port'])
    await open('sysproxy')
    await page.getByTestId('sysproxy-mode-auto').click()
    const before = (await app.toolCalls('gsettings')).length
    await save().click()
    // With the mode as the last call, seeing 'auto' here means the script's URL has already been
    // set and can be looked up.
    await expect.poll(async () => (await app.toolCalls('gsettings')).slice(before).at(-1), { timeout: 20_000 }).toEqual(['set', S, 'mode', "'auto'"])
    const url = (await app.toolCalls('gsettings'))
      .slice(before)
      .find((c) => c[2] === 'autoconfig-url')![3]
      .replace(/^'|'$/g, '')
    const pac = await get(url)
    expect(pac.status).toBe(200)
    expect(pac.body).toContain(`PROXY 127.0.0.1:${mixed}; SOCKS5 127.0.0.1:${mixed}; DIRECT;`)
    expect(pac.body).not.toContain('%mixed-port%')
    expect((await appConfig()).sysProxy).toMatchObject({ enable: true, mode: 'auto' })
  }, 60_000)

  it('a layer that fails shows "系统代理设置失败", brings Save back and stores enable false; host, bypass and PAC script stay stored', async () => {
    await open('sysproxy')
    await page.getByTestId('sysproxy-mode-manual').click()
    await page.getByTestId('sysproxy-host').fill('127.0.0.3')
    await page.getByTestId('list-bypass-new').fill('refused.test')
    await app.failTool('gsettings', 'No such schema "org.gnome.system.proxy"')
    try {
      await save().click()
      await toast('系统代理设置失败').waitFor({ timeout: 20_000 })
      expect(await toast('系统代理设置失败').textContent()).toContain('No such schema')
      // The automatic save before this test left enable true, so false shows that the failed save
      // wrote it.
      await expect.poll(async () => (await appConfig()).sysProxy.enable).toBe(false)
      const stored = (await appConfig()).sysProxy as Rec & { bypass: string[] }
      expect(stored).toMatchObject({ mode: 'manual', host: '127.0.0.3' })
      expect(stored.bypass).toContain('refused.test')
      expect(typeof stored.pacScript).toBe('string')
      expect(await page.getByTestId('sysproxy-host').inputValue()).toBe('127.0.0.3')
      expect(await save().count()).toBe(1)
      await dismissToasts()
    } finally {
      await app.failTool('gsettings', undefined)
    }
  }, 60_000)

  it('a host "a b" is refused with nothing stored and nothing asked of the layer', async () => {
    await open('sysproxy')
    const stored = (await appConfig()).sysProxy
    const before = (await app.toolCalls('gsettings')).length
    await page.getByTestId('sysproxy-host').fill('a b')
    await save().click()
    // The quoted host is part of the match because the failure before this one had the same title.
    await toast('系统代理设置失败', '"a b"').waitFor({ timeout: 20_000 })
    // Gives a wrong late write or call time to show up, since the unchanged state checked below
    // would pass at once.
    await page.waitForTimeout(500)
    expect((await appConfig()).sysProxy).toEqual(stored)
    expect((await app.toolCalls('gsettings')).length).toBe(before)
    expect(await page.getByTestId('sysproxy-host').inputValue()).toBe('a b')
    await dismissToasts()
  }, 60_000)

  it('the TUN save writes its nine keys into mihomo.yaml, keeps enable and restarts the core', async () => {
    // The save has to keep enable as it was, so the test first makes sure that TUN is not already
    // on.
    expect(((await mihomoYaml()).tun as Rec | undefined)?.enable).not.toBe(true)
    await open('tun')
    const starts = await coreStarts()
    await page.getByTestId('tun-stack-gvisor').click()
    await page.getByTestId('tun-mtu').fill('9000')
    await page.getByTestId('tun-dns-hijack').fill('any:53,tcp://any:53')
    await page.getByTestId('list-exclude-new').fill('172.20.0.0/16')
    await save().click()
    await expect.poll(coreStarts, { timeout: 30_000 }).toBe(starts + 1)
    await expect.poll(() => save().count(), { timeout: 30_000 }).toBe(0)
    const tun = (await mihomoYaml()).tun as Rec
    expect(tun).toMatchObject({
      enable: false,
      device: 'Mihomo',
      stack: 'gvisor',
      'auto-route': true,
      'auto-redirect': false,
      'auto-detect-interface': true,
      'dns-hijack': ['any:53', 'tcp://any:53'],
      'strict-route': false,
      'route-exclude-address': ['172.20.0.0/16'],
      mtu: 9000
    })
  }, 60_000)

  it("a DNS change the core refuses at its configuration test shows the core's message; mihomo.yaml, the core and the form keep the stored values", async () => {
    // Only the new configuration holds a nameserver policy, so the change itself is what the core refuses.
    await writeFile(faultsFile(), JSON.stringify({ refuseKey: 'dns.nameserver-policy' }))
    try {
      await open('dns')
      // Kept as raw text and not parsed, so even a rewrite with equal values but another layout
      // would be noticed.
      const stored = await readFile(join(userData, 'mihomo.yaml'), 'utf8')
      const starts = await coreStarts()
      await page.getByTestId('dns-useNameserverPolicy').click()
      // Typing a domain into the blank row turns it into a real one, so the value is then filled
      // in on the first listed row.
      await page.getByTestId('rows-policy-new').getByTestId('rows-policy-domain').fill('corp.test')
      await page.getByTestId('rows-policy-row').first().getByTestId('rows-policy-value').fill('10.0.0.53')
      await save().click()
      await toast('dns.nameserver-policy: this value is not accepted here').waitFor({ timeout: 30_000 })
      // the form shows the stored settings again: the policy switch off, no row
      await expect.poll(() => page.getByTestId('rows-policy').count(), { timeout: 10_000 }).toBe(0)
      expect(await page.getByTestId('dns-useNameserverPolicy').isChecked()).toBe(false)
      expect(await save().count()).toBe(0)
      // nor is the policy left in the app settings for the next start to meet
      await expect.poll(async () => (await appConfig()).useNameserverPolicy ?? false).toBe(false)
      expect(await readFile(join(userData, 'mihomo.yaml'), 'utf8')).toBe(stored)
      expect(await coreStarts()).toBe(starts)
      await dismissToasts()
    } finally {
      await writeFile(faultsFile(), '{}')
    }
  }, 60_000)

  it('the DNS save with controlDns on reaches the core as PATCH /configs, then a restart; with it off only mihomo.yaml changes', async () => {
    await open('dns')
    const starts = await coreStarts()
    const patches = (await patchesReached()).length
    await page.getByTestId('dns-ipv6').click()
    expect(await save().textContent()).toBe('Save')
    await save().click()
    await expect.poll(coreStarts, { timeout: 30_000 }).toBe(starts + 1)
    await expect.poll(async () => (await patchesReached()).length).toBe(patches + 1)
    const log = await coreLog()
    // The last patch line is looked up from the end, as an equal line from an earlier save would
    // give too low a position.
    const patched = log.lastIndexOf((await patchesReached()).at(-1)!)
    // The restart's start comes after the patch.
    expect(log.findLastIndex((l) => l.includes('RESTful API unix listening at'))).toBeGreaterThan(patched)
    expect(((await mihomoYaml()).dns as Rec).ipv6).toBe(true)

    // Changed behind the page, whose stores still hold the old value until the reload.
    await invoke('patchAppConfig', { controlDns: false })
    await reload()
    await open('dns')
    await page.getByTestId('dns-respectRules').click()
    expect(await save().textContent()).toBe('Save Only')
    await save().click()
    await expect.poll(async () => ((await mihomoYaml()).dns as Rec)['respect-rules'], { timeout: 20_000 }).toBe(true)
    // A restart or patch would come after the file is written, so it gets a second to appear
    // before the counts are compared.
    await page.waitForTimeout(1000)
    expect(await coreStarts()).toBe(starts + 1)
    expect((await patchesReached()).length).toBe(patches + 1)
    // Put back because the next test expects a DNS save to be pushed to the core.
    await invoke('patchAppConfig', { controlDns: true })
    await reload()
  }, 90_000)

  it('with the core stopped the DNS push fails with "DNS配置保存失败" and mihomo.yaml already holds the values', async () => {
    // A core that cannot open its controller: the restart fails and no core is left running.
    await writeFile(faultsFile(), JSON.stringify({ listenError: true }))
    await invoke('restartCore').catch(() => undefined)
    // Counted after the failed restart, so the one start expected at the end is the recovery.
    const starts = await coreStarts()
    try {
      await open('dns')
      await page.getByTestId('dns-mode-normal').click()
      await save().click()
      await toast('DNS配置保存失败').waitFor({ timeout: 30_000 })
      // The file is written before the push, so it holds the new mode although the save reports a
      // failure.
      expect(((await mihomoYaml()).dns as Rec)['enhanced-mode']).toBe('normal')
      expect(await coreStarts()).toBe(starts)
      expect(await save().count()).toBe(0)
      await dismissToasts()
    } finally {
      await writeFile(faultsFile(), '{}')
      // Comes after the fault is cleared, or this start would fail too and leave the sniffer test
      // without a core.
      await invoke('restartCore')
    }
    await expect.poll(coreStarts, { timeout: 30_000 }).toBe(starts + 1)
  }, 90_000)

  it('the sniffer save stores QUIC ports typed as "443, 8443" as the texts "443" and "8443"', async () => {
    await open('sniffer')
    const starts = await coreStarts()
    await page.getByTestId('sniffer-ports-QUIC').fill('443, 8443')
    await save().click()
    await expect.poll(coreStarts, { timeout: 30_000 }).toBe(starts + 1)
    const sniffer = (await mihomoYaml()).sniffer as { sniff: Record<string, Rec> }
    // The blank after the comma is dropped and the typed ports stay texts. HTTP, which was not
    // edited, keeps its ports as numbers.
    expect(sniffer.sniff.QUIC).toEqual({ ports: ['443', '8443'] })
    expect(sniffer.sniff.HTTP.ports).toEqual([80, 443])
  }, 60_000)
})
