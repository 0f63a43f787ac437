// The system proxy, TUN, DNS and sniffer pages in headless chromium, through the desktop shell's
// real page server and bridge, over a small in-memory main process whose two config stores merge
// patches as the main process does. SETTINGS_FORMS_SHOTS=<dir> also writes screenshots; what each
// shows is asserted either way.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { deepMerge, type PlainRecord } from '../../main/core/base/merge'
import { pageLook } from '../shell/testing/look'
import { openShellPage, SIGNED_IN, type ShellPage } from '../shell/testing/page-harness'
import { usePageBrowser } from '../shell/testing/page-browser'

/**
 * openPage reads the browser from this object when it runs, so each test opens its own shell page
 * in whatever browser the object holds at that moment.
 */
const pages = usePageBrowser()

/**
 * The platform a test pretends to run on. It reaches the page through the platform() handler, so
 * the Windows and macOS rows can be tested on a machine of another kind.
 */
type Platform = 'linux' | 'darwin' | 'win32'

/** What the pages see of the main process: the two stores and the calls that can be made to fail. */
class FakeMain {
  /**
   * Replaced by a new merged object on each patchAppConfig, so a test has to read main.app again
   * after a save instead of holding on to an earlier reference.
   */
  app: PlainRecord
  controled: PlainRecord
  /**
   * A text stored under a name makes that call throw it. It is looked up when the call comes in,
   * so a test can set it after the page is open and after an earlier call has succeeded. An empty
   * text counts as no failure.
   */
  fail: Partial<Record<'triggerSysProxy' | 'restartCore' | 'patchMihomoConfig' | 'grantTunPermissions' | 'setupFirewall', string>> = {}
  /** Refuses every change of the core settings with this text, storing nothing (the core's test failed). */
  refuse?: string
  /**
   * The spread order lets a test override the signed-in defaults and the language. The core
   * settings are kept by reference, not copied, which is why tests that pass a constant shared
   * with other tests clone it first.
   */
  constructor(app: PlainRecord = {}, controled: PlainRecord = {}) {
    this.app = { ...SIGNED_IN, language: 'en-US', ...app }
    this.controled = controled
  }
  /**
   * Throws the text set for this call, and otherwise returns nothing, which stands for success.
   * The handlers below wrap it in arrow functions so that the lookup happens on each call.
   */
  private failing(name: keyof FakeMain['fail']): void {
    const message = this.fail[name]
    if (message) throw new Error(message)
  }
  /**
   * Builds the bridge handlers for one page. They all work on this instance, so two pages opened
   * one after the other over the same FakeMain share its stores, as the screenshot test does with
   * its four routes.
   */
  handlers(platform: Platform) {
    return {
      platform: () => platform,
      // A clone keeps whoever receives the answer from changing the store without a patch, which
      // would let an assertion on main.app pass with no save behind it.
      getAppConfig: () => structuredClone(this.app),
      // The void operator drops the value of the assignment, so the handler answers undefined and
      // the page can't take the merged settings from the reply.
      patchAppConfig: (patch: unknown) => void (this.app = deepMerge(this.app, patch as PlainRecord)),
      getControledMihomoConfig: () => structuredClone(this.controled),
      patchControledMihomoConfig: (patch: unknown) => {
        // Thrown before anything is merged, so a refused patch leaves the store exactly as it was.
        // This differs from fail.patchMihomoConfig, where the store has already taken the patch
        // and the later push fails.
        if (this.refuse) throw new Error(this.refuse)
        const p = patch as PlainRecord
        // hosts and nameserver-policy are replaced whole, as the main process does.
        const next = deepMerge(this.controled, p)
        // Without this an entry the user deleted would survive the merge. A patch that has no
        // hosts leaves the stored ones alone, which the DNS test with controlDns on relies on for
        // h.lan.
        if (p.hosts) next.hosts = p.hosts
        const policy = (p.dns as PlainRecord | undefined)?.['nameserver-policy']
        // The policy was found in p.dns, so the merged record has a dns part to write to. An empty
        // policy object is truthy as well and therefore clears the stored policy.
        if (policy) (next.dns as PlainRecord)['nameserver-policy'] = policy
        this.controled = next
      },
      triggerSysProxy: () => this.failing('triggerSysProxy'),
      openUWPTool: () => undefined,
      restartCore: () => this.failing('restartCore'),
      patchMihomoConfig: () => this.failing('patchMihomoConfig'),
      grantTunPermissions: () => this.failing('grantTunPermissions'),
      setupFirewall: () => this.failing('setupFirewall')
    }
  }
}

/**
 * The route serves twice, as the hash to open and as the prefix of the page's test id. Waiting for
 * that id shows that the page is drawn, not that the stored settings have arrived, so some tests
 * poll for the first values they need.
 */
async function openPage(route: string, main: FakeMain, platform: Platform = 'linux'): Promise<ShellPage> {
  const s = await openShellPage(pages.browser, main.handlers(platform), { hash: `#/${route}`, viewport: { width: 1100, height: 760 } })
  await s.page.getByTestId(`${route}-page`).waitFor({ timeout: 20_000 })
  return s
}

/** The channels of interest in the order the page called them. */
function sequence(s: ShellPage, ...channels: string[]): string[] {
  // Repeated calls stay in the list, so comparing the result checks how often a channel was called
  // as well as the order. Channels that were not asked for are left out and can't disturb the
  // comparison.
  return s.calls.filter((c) => channels.includes(c.channel)).map((c) => c.channel)
}

/**
 * Reads the live value property of all matching inputs in page order. The value attribute in the
 * markup would not follow what was typed.
 */
const values = (l: Locator) => l.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))
/**
 * The text is matched anywhere inside the toast, so a piece of the message finds it as well as the
 * title. With first(), several matching toasts don't break Playwright's rule of one element per
 * action, and count() is 0 or 1.
 */
const toast = (s: ShellPage, title: string) => s.page.getByTestId('toast').filter({ hasText: title }).first()
/**
 * The button is in the page while there is something to save, so a count of 0 means an unchanged
 * form. A field with a bad value leaves the button there but disabled.
 */
const save = (s: ShellPage) => s.page.getByTestId('settings-save')

describe('the system proxy page', () => {
  it('shows a new Linux installation as empty host and default list; a save stores, switches on, stores enable', { timeout: 60_000 }, async () => {
    // Neither host nor bypass is stored, so the empty host and the six bypass entries expected
    // below come from the page itself.
    const main = new FakeMain({ sysProxy: { enable: false, mode: 'manual' } })
    const s = await openPage('sysproxy', main)
    try {
      const host = s.page.getByTestId('sysproxy-host')
      expect(await host.inputValue()).toBe('')
      expect(await host.getAttribute('placeholder')).toBeTruthy()
      expect(await values(s.page.getByTestId('list-bypass-entry'))).toEqual(['localhost', '127.0.0.1', '192.168.0.0/16', '10.0.0.0/8', '172.16.0.0/12', '::1'])
      expect(await s.page.getByTestId('list-bypass-new').count()).toBe(1)
      expect(await save(s).count()).toBe(0)
      expect(await s.page.getByTestId('sysproxy-uwp').count()).toBe(0)

      await host.fill('10.0.0.2')
      // Typing into the trailing blank row is how an entry is added. No button press is needed
      // before Save.
      await s.page.getByTestId('list-bypass-new').fill('*.corp')
      await save(s).click()
      // The click returns before the page has finished its calls, so the sequence is polled. The
      // first patch stores the form, the switch follows, and the second patch records the result
      // of the switch.
      await expect.poll(() => sequence(s, 'patchAppConfig', 'triggerSysProxy')).toEqual(['patchAppConfig', 'triggerSysProxy', 'patchAppConfig'])
      // The first patch still carries enable false. The setting becomes true only after
      // triggerSysProxy has succeeded, so a failed switch can't leave the store claiming that the
      // proxy is on.
      expect(s.callsOf('patchAppConfig')[0][0]).toMatchObject({
        sysProxy: { enable: false, host: '10.0.0.2', mode: 'manual', bypass: expect.arrayContaining(['::1', '*.corp']) }
      })
      expect(s.callsOf('triggerSysProxy')).toEqual([[true]])
      // This patch holds enable and nothing else, so it relies on the merge to keep the host and
      // list stored a moment earlier. The next assertion checks that the host is still there.
      expect(s.callsOf('patchAppConfig')[1]).toEqual([{ sysProxy: { enable: true } }])
      expect(main.app.sysProxy).toMatchObject({ enable: true, host: '10.0.0.2' })
      await expect.poll(() => save(s).count()).toBe(0)
      // The form keeps the saved values.
      expect(await host.inputValue()).toBe('10.0.0.2')
    } finally {
      // Runs when an assertion fails too, so a broken test doesn't leave its page open in the
      // browser the tests share.
      await s.close()
    }
  })

  it('adds the defaults in front each time; blanks add nothing; clearing or deleting an entry removes it', { timeout: 60_000 }, async () => {
    const s = await openPage('sysproxy', new FakeMain({ sysProxy: { mode: 'manual', bypass: ['mine'] } }), 'darwin')
    try {
      const entries = s.page.getByTestId('list-bypass-entry')
      expect(await values(entries)).toEqual(['mine'])
      await s.page.getByTestId('sysproxy-add-defaults').click()
      await s.page.getByTestId('sysproxy-add-defaults').click()
      const shown = await values(entries)
      // Two clicks put the defaults in twice: 8 + 8 entries in front of the one stored entry makes
      // 17. Duplicates are not filtered out.
      expect(shown).toHaveLength(17)
      // Entries 0 to 7 and 8 to 15 are the two copies of the default list. Index 16, the last one,
      // is still the stored entry.
      expect(shown.slice(0, 8)).toEqual(shown.slice(8, 16))
      expect(shown[0]).toBe('127.0.0.1')
      expect(shown.at(-1)).toBe('mine')
      // Three blanks in the trailing row don't turn it into an entry, so the count stays at 17.
      await s.page.getByTestId('list-bypass-new').fill('   ')
      expect(await entries.count()).toBe(17)
      // Emptying an existing entry removes its row at once, which takes the count from 17 to 16
      // and moves the later entries up by one.
      await entries.nth(0).fill('')
      expect(await entries.count()).toBe(16)
      // The button names count from 1. With 16 entries left, number 16 is the last one, and that
      // is 'mine'.
      await s.page.getByRole('button', { name: 'delete bypass 16' }).click()
      expect(await values(entries)).not.toContain('mine')
      expect(await save(s).count()).toBe(1)
    } finally {
      await s.close()
    }
  })

  it('refuses a host that is no host name and a bypass entry with ";", storing nothing and keeping the form', { timeout: 60_000 }, async () => {
    const main = new FakeMain({ sysProxy: { mode: 'manual', bypass: [] } })
    const s = await openPage('sysproxy', main)
    try {
      await s.page.getByTestId('sysproxy-host').fill('a b')
      await save(s).click()
      await toast(s, '系统代理设置失败').waitFor({ timeout: 10_000 })
      expect(await toast(s, '系统代理设置失败').textContent()).toContain('"a b"')
      // The host is corrected first, so that the second refusal can come from nothing but the
      // bypass entry.
      await s.page.getByTestId('sysproxy-host').fill('proxy.lan')
      await s.page.getByTestId('list-bypass-new').fill('a;b')
      await save(s).click()
      // Searched by the quoted entry and not by the title, because the toast about the host has
      // the same title and may still be on screen.
      await expect.poll(() => toast(s, '"a;b"').count()).toBe(1)
      // Both refusals happen before the first store call. A check made after storing would show up
      // here as a patch.
      expect(s.callsOf('patchAppConfig')).toEqual([])
      expect(s.callsOf('triggerSysProxy')).toEqual([])
      expect(await save(s).count()).toBe(1)
      expect(await s.page.getByTestId('sysproxy-host').inputValue()).toBe('proxy.lan')
    } finally {
      await s.close()
    }
  })

  it(
    'warns while automatic mode would serve the PAC file beyond this machine: a LAN address or 0.0.0.0, not loopback, not in manual mode',
    { timeout: 60_000 },
    async () => {
      const s = await openPage('sysproxy', new FakeMain({ sysProxy: { mode: 'auto', host: '0.0.0.0' } }))
      try {
        const hint = s.page.getByTestId('sysproxy-host-open-hint')
        expect(await hint.textContent()).toBe('The PAC server listens on 0.0.0.0: every device that can reach this address can read the PAC script.')
        // Puts a host into the field and reports whether the hint is there, as 0 or 1. All calls
        // share the one field, so each of them replaces the host of the call before.
        const shown = async (host: string) => {
          await s.page.getByTestId('sysproxy-host').fill(host)
          return hint.count()
        }
        // The awaits inside the array run from left to right, so the four hosts are tried in this
        // order. The last one is typed with blanks around it and still counts as a LAN address;
        // the hint then names it without them.
        expect([await shown('127.0.0.1'), await shown(''), await shown('localhost'), await shown(' 192.168.1.20 ')]).toEqual([0, 0, 0, 1])
        expect(await hint.textContent()).toContain('listens on 192.168.1.20:')
        // The LAN address is still in the field here, so the change of mode alone has to make the
        // hint go away.
        await s.page.getByTestId('sysproxy-mode-manual').click()
        await expect.poll(() => hint.count()).toBe(0)
      } finally {
        await s.close()
      }
    }
  )

  it('a failed switch shows the failure, brings Save back and stores enable false', { timeout: 60_000 }, async () => {
    const main = new FakeMain({ sysProxy: { enable: true, mode: 'manual' } })
    main.fail.triggerSysProxy = 'gsettings set failed (1)'
    const s = await openPage('sysproxy', main)
    try {
      await s.page.getByTestId('sysproxy-host').fill('127.0.0.1')
      await save(s).click()
      await toast(s, '系统代理设置失败').waitFor({ timeout: 10_000 })
      expect(await toast(s, '系统代理设置失败').textContent()).toContain('gsettings set failed (1)')
      // The store began with enable true, so false can only have been written by this save. The
      // host typed before the failure remains stored, as the next line checks.
      await expect.poll(() => (main.app.sysProxy as PlainRecord).enable).toBe(false)
      expect((main.app.sysProxy as PlainRecord).host).toBe('127.0.0.1')
      // Save is offered again although the host is already stored, so the user can retry the
      // switch without editing a field.
      expect(await save(s).count()).toBe(1)
    } finally {
      await s.close()
    }
  })

  it(
    'automatic mode: the PAC row instead of the list; the editor opens the default script, Cancel drops, Confirm marks changed',
    { timeout: 60_000 },
    async () => {
      // The stored script is empty, yet the editor is expected to show one with FindProxyForURL in
      // it, so an empty script opens as the default text.
      const main = new FakeMain({ sysProxy: { mode: 'manual', bypass: ['kept'], pacScript: '' } })
      const s = await openPage('sysproxy', main, 'win32')
      try {
        expect(await s.page.getByTestId('sysproxy-uwp').count()).toBe(1)
        await s.page.getByTestId('sysproxy-uwp').click()
        await expect.poll(() => s.callsOf('openUWPTool').length).toBe(1)
        await s.page.getByTestId('sysproxy-mode-auto').click()
        expect(await s.page.getByTestId('list-bypass').count()).toBe(0)
        expect(await s.page.getByTestId('sysproxy-add-defaults').count()).toBe(0)
        await s.page.getByTestId('sysproxy-pac-edit').click()
        const editor = s.page.getByTestId('pac-editor')
        // Monaco draws its text into .view-lines some time after the dialog appears. Waiting for a
        // word of the script makes sure the editor can take keys before the test goes on.
        await editor.locator('.view-lines').filter({ hasText: 'FindProxyForURL' }).waitFor({ timeout: 20_000 })
        await editor.getByRole('button', { name: 'Cancel' }).click()
        await editor.waitFor({ state: 'detached' })

        await s.page.getByTestId('sysproxy-pac-edit').click()
        await editor.locator('.view-lines').filter({ hasText: 'FindProxyForURL' }).waitFor({ timeout: 20_000 })
        // Monaco receives its keyboard input through a textarea of its own, so that element needs
        // the focus before the shortcuts below can reach the code.
        await editor.locator('.monaco-editor textarea').focus()
        await s.page.keyboard.press('Control+A')
        await s.page.keyboard.press('Delete')
        await s.page.getByTestId('pac-editor-confirm').click()
        await editor.waitFor({ state: 'detached' })
        // Playwright waits for the button to appear before it clicks, so this line also proves
        // that confirming the dialog marked the form as changed.
        await save(s).click()
        await expect.poll(() => s.callsOf('triggerSysProxy').length).toBe(1)
        // The cleared script is stored empty, the list stays stored in automatic mode.
        expect((main.app.sysProxy as PlainRecord).pacScript).toBe('')
        // The list is not drawn in automatic mode, but the save must not drop it. Going back to
        // manual mode below brings the same entry into view.
        expect((main.app.sysProxy as PlainRecord).bypass).toEqual(['kept'])
        await s.page.getByTestId('sysproxy-mode-manual').click()
        expect(await values(s.page.getByTestId('list-bypass-entry'))).toEqual(['kept'])
      } finally {
        await s.close()
      }
    }
  )
})

describe('editor dialogs', () => {
  it('Escape in the focused code editor cancels the PAC editor, also over a selection, unless its suggestion list is open', { timeout: 60_000 }, async () => {
    const main = new FakeMain({ sysProxy: { enable: false, mode: 'auto', pacScript: 'function FindProxyForURL(url, host) { return "DIRECT" }' } })
    const s = await openPage('sysproxy', main)
    const editor = s.page.getByTestId('pac-editor')
    try {
      await s.page.getByTestId('sysproxy-pac-edit').click()
      await editor.locator('.view-lines').filter({ hasText: 'FindProxyForURL' }).waitFor({ timeout: 20_000 })
      await editor.locator('.monaco-editor textarea').focus()
      // the suggestion list takes the first Escape, the dialog the second
      await s.page.keyboard.press('End')
      // Starts a new line after the one-line script, so that the word typed next stands alone and
      // the script counts as edited by the time it is cancelled.
      await s.page.keyboard.press('Enter')
      await s.page.keyboard.type('isPlain')
      // Asks Monaco for its suggestion list explicitly, so the test doesn't depend on the list
      // opening by itself while the word is typed.
      await s.page.keyboard.press('Control+Space')
      await editor.locator('.suggest-widget.visible').waitFor({ timeout: 10_000 })
      await s.page.keyboard.press('Escape')
      // The list counts as closed when no element matches any more or when the match is no longer
      // shown. The second wait starts after the first has timed out, so closing may take up to 10
      // seconds in all.
      await editor
        .locator('.suggest-widget.visible')
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(() => editor.locator('.suggest-widget.visible').waitFor({ state: 'hidden', timeout: 5000 }))
      // The first Escape went to the suggestion list, and the dialog has to be still open after
      // it. The next Escape closes the dialog.
      expect(await editor.count()).toBe(1)
      await s.page.keyboard.press('Escape')
      await editor.waitFor({ state: 'detached', timeout: 5000 })
      // cancelled: the edit is dropped
      expect(await save(s).count()).toBe(0)

      // a selection in the editor does not keep the dialog open
      await s.page.getByTestId('sysproxy-pac-edit').click()
      await editor.locator('.view-lines').filter({ hasText: 'FindProxyForURL' }).waitFor({ timeout: 20_000 })
      await editor.locator('.monaco-editor textarea').focus()
      // Selecting all gives the editor something of its own that Escape could act on. The single
      // Escape that follows must still close the dialog.
      await s.page.keyboard.press('Control+A')
      await s.page.keyboard.press('Escape')
      await editor.waitFor({ state: 'detached', timeout: 5000 })
    } finally {
      await s.close()
    }
  })
})

describe('the TUN page', () => {
  // strict-route is left out here on purpose of the expectations below: the save test finds it as
  // false in the patch, and the restart test turns it on with one click. Several tests share this
  // constant, so each passes a clone.
  const stored = {
    tun: {
      enable: true,
      device: 'Mihomo',
      stack: 'mixed',
      'auto-route': true,
      'auto-redirect': false,
      'auto-detect-interface': true,
      'dns-hijack': ['any:53'],
      'route-exclude-address': [],
      mtu: 1500
    }
  }

  it('sends its nine keys, keeps enable, restarts, then hides Save; MTU without digits is 1500; hijack is split untrimmed', { timeout: 60_000 }, async () => {
    const main = new FakeMain({}, structuredClone(stored))
    const s = await openPage('tun', main)
    try {
      expect(await s.page.getByTestId('tun-grant').count()).toBe(1)
      expect(await s.page.getByTestId('tun-firewall').count()).toBe(0)
      expect(await s.page.getByTestId('tun-auto-redirect').count()).toBe(1)
      expect(await s.page.getByTestId('tun-auto-set-dns').count()).toBe(0)
      // The emptied field goes back to 1500, the value already stored, and the form still counts
      // as changed, as the Save check below shows.
      await s.page.getByTestId('tun-mtu').fill('')
      await expect.poll(() => s.page.getByTestId('tun-mtu').inputValue()).toBe('1500')
      expect(await save(s).count()).toBe(1)
      await s.page.getByTestId('tun-dns-hijack').fill('any:53, tcp://any:53')
      await s.page.getByTestId('tun-stack-gvisor').click()
      await s.page.getByTestId('list-exclude-new').fill('10.0.0.0/8')
      await save(s).click()
      await expect.poll(() => sequence(s, 'patchControledMihomoConfig', 'restartCore')).toEqual(['patchControledMihomoConfig', 'restartCore'])
      const patch = s.callsOf('patchControledMihomoConfig')[0][0] as { tun: PlainRecord }
      // Comparing arrays fixes the order of the keys as well as their names. enable is not among
      // them, so saving this form can't switch TUN on or off; the stored true survives through the
      // merge.
      expect(Object.keys(patch.tun)).toEqual([
        'device',
        'stack',
        'auto-route',
        'auto-redirect',
        'auto-detect-interface',
        'dns-hijack',
        'strict-route',
        'route-exclude-address',
        'mtu'
      ])
      expect(patch.tun).toMatchObject({
        stack: 'gvisor',
        'dns-hijack': ['any:53', ' tcp://any:53'],
        'strict-route': false,
        'route-exclude-address': ['10.0.0.0/8'],
        mtu: 1500
      })
      expect((main.controled.tun as PlainRecord).enable).toBe(true)
      await expect.poll(() => save(s).count()).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('a failed restart after saving is shown and the form returns to what is stored', { timeout: 60_000 }, async () => {
    const main = new FakeMain({}, structuredClone(stored))
    // Storing works and only the restart fails, so this test sees a saved change followed by an
    // error. FakeMain doesn't roll the change back.
    main.fail.restartCore = 'core did not start'
    const s = await openPage('tun', main)
    try {
      await s.page.getByTestId('tun-strict-route').click()
      await save(s).click()
      await toast(s, 'core did not start').waitFor({ timeout: 10_000 })
      // The form shows the stored record, which the main process keeps or puts back.
      expect((main.controled.tun as PlainRecord)['strict-route']).toBe(true)
      await expect.poll(() => s.page.getByTestId('tun-strict-route').isChecked()).toBe(true)
      await expect.poll(() => save(s).count()).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('the core grant restarts the core, or shows its failure under its title', { timeout: 60_000 }, async () => {
    const main = new FakeMain({}, structuredClone(stored))
    const s = await openPage('tun', main)
    try {
      await s.page.getByTestId('tun-grant').click()
      await expect.poll(() => sequence(s, 'grantTunPermissions', 'restartCore')).toEqual(['grantTunPermissions', 'restartCore'])
      expect(s.notifications.map((n) => n.title)).toEqual(['Core Authorization Successful'])
      // Set while the page is open, after one successful grant. The second click therefore fails
      // without a new page.
      main.fail.grantTunPermissions = 'invalid core name'
      await s.page.getByTestId('tun-grant').click()
      await toast(s, '内核授权失败').waitFor({ timeout: 10_000 })
      // The one restart is from the first grant. A failed grant must not restart the core.
      expect(s.callsOf('restartCore')).toHaveLength(1)
      expect(await save(s).count()).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('Windows: the firewall reset restarts the core and shows a failure; no grant or auto-redirect rows', { timeout: 60_000 }, async () => {
    const main = new FakeMain({}, structuredClone(stored))
    const s = await openPage('tun', main, 'win32')
    try {
      expect(await s.page.getByTestId('tun-grant').count()).toBe(0)
      expect(await s.page.getByTestId('tun-auto-redirect').count()).toBe(0)
      await s.page.getByTestId('tun-firewall').click()
      await expect.poll(() => sequence(s, 'setupFirewall', 'restartCore')).toEqual(['setupFirewall', 'restartCore'])
      expect(s.notifications.map((n) => n.title)).toEqual(['Firewall Reset Successful'])
      main.fail.setupFirewall = 'netsh failed'
      await s.page.getByTestId('tun-firewall').click()
      await toast(s, '防火墙设置失败').waitFor({ timeout: 10_000 })
      // The button has to become usable again after the failure, so that the user can try once
      // more.
      await expect.poll(() => s.page.getByTestId('tun-firewall').isEnabled()).toBe(true)
      expect(s.callsOf('restartCore')).toHaveLength(1)
    } finally {
      await s.close()
    }
  })

  it('macOS: the DNS switch stores at once without Save; the device falls back to utun1500', { timeout: 60_000 }, async () => {
    // No device is stored, so the name expected in the field is the page's own fallback for macOS.
    const main = new FakeMain({}, { tun: { enable: false } })
    const s = await openPage('tun', main, 'darwin')
    try {
      expect(await s.page.getByTestId('tun-device').inputValue()).toBe('utun1500')
      expect(await s.page.getByTestId('tun-auto-redirect').count()).toBe(0)
      // One click stores false, so the switch was on before it. The value goes straight to the app
      // settings, with neither a Save button nor a core restart.
      await s.page.getByTestId('tun-auto-set-dns').click()
      await expect.poll(() => main.app.autoSetDNS).toBe(false)
      expect(await save(s).count()).toBe(0)
      expect(s.callsOf('restartCore')).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('the DNS page', () => {
  const dns = {
    enable: true,
    'enhanced-mode': 'fake-ip',
    'fake-ip-range': '198.18.0.1/16',
    'fake-ip-filter': ['*'],
    nameserver: ['223.5.5.5'],
    'default-nameserver': ['223.5.5.5'],
    'proxy-server-nameserver': ['223.5.5.5']
  }

  it('with controlDns on: stores the policy, patches the store, pushes the same patch, restarts', { timeout: 60_000 }, async () => {
    // A policy is stored while its switch is off. The rows stay hidden until the switch is
    // clicked, and a.com must then still be there.
    const main = new FakeMain(
      { controlDns: true, useNameserverPolicy: false, nameserverPolicy: { 'a.com': '1.1.1.1' } },
      { dns: structuredClone(dns), hosts: { 'h.lan': '10.0.0.1' } }
    )
    const s = await openPage('dns', main)
    try {
      // Hidden rows keep their values; the policy switch is off.
      expect(await s.page.getByTestId('rows-policy').count()).toBe(0)
      await s.page.getByTestId('dns-mode-redir-host').click()
      expect(await s.page.getByTestId('dns-fake-ip-range').count()).toBe(0)
      await s.page.getByTestId('dns-useNameserverPolicy').click()
      // Typing a value turns the blank trailing row into a real one. It then sits at index 1,
      // behind a.com, and that is where the next line fills in its domain.
      await s.page.getByTestId('rows-policy-new').getByTestId('rows-policy-value').fill('8.8.8.8, 9.9.9.9')
      await s.page.getByTestId('rows-policy-row').nth(1).getByTestId('rows-policy-domain').fill('b.com')
      expect(await save(s).textContent()).toBe('Save')
      await save(s).click()
      await expect
        .poll(() => sequence(s, 'patchAppConfig', 'patchControledMihomoConfig', 'patchMihomoConfig', 'restartCore'))
        .toEqual(['patchAppConfig', 'patchControledMihomoConfig', 'patchMihomoConfig', 'restartCore'])
      expect(main.app.nameserverPolicy).toEqual({ 'a.com': '1.1.1.1', 'b.com': ['8.8.8.8', '9.9.9.9'] })
      expect(main.app.useNameserverPolicy).toBe(true)
      const patch = s.callsOf('patchControledMihomoConfig')[0][0] as { dns: PlainRecord; hosts?: unknown }
      // The running core gets the same patch that was stored, so the two can't drift apart before
      // the restart.
      expect(s.callsOf('patchMihomoConfig')[0][0]).toEqual(patch)
      expect(patch.dns).toMatchObject({
        'enhanced-mode': 'redir-host',
        'fake-ip-range': '198.18.0.1/16',
        'fake-ip-filter': ['*'],
        'nameserver-policy': { 'b.com': ['8.8.8.8', '9.9.9.9'] }
      })
      // The hosts were not edited and their switch is not on, so the patch leaves them out. The
      // stored h.lan entry therefore survives, because the store replaces hosts only when a patch
      // brings some.
      expect(patch.hosts).toBeUndefined()
      expect(main.controled.hosts).toEqual({ 'h.lan': '10.0.0.1' })
      await expect.poll(() => save(s).count()).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('with controlDns off the button reads Save Only and only the stores change', { timeout: 60_000 }, async () => {
    const main = new FakeMain({ controlDns: false }, { dns: structuredClone(dns) })
    const s = await openPage('dns', main)
    try {
      await s.page.getByTestId('dns-ipv6').click()
      expect(await save(s).textContent()).toBe('Save Only')
      await save(s).click()
      await expect.poll(() => (main.controled.dns as PlainRecord).ipv6).toBe(true)
      expect(s.callsOf('patchMihomoConfig')).toEqual([])
      expect(s.callsOf('restartCore')).toEqual([])
      // With no policy entered the page still stores an empty object.
      expect(main.app.nameserverPolicy).toEqual({})
    } finally {
      await s.close()
    }
  })

  it('a failed push shows "DNS配置保存失败", skips the restart and keeps Save hidden', { timeout: 60_000 }, async () => {
    const main = new FakeMain({}, { dns: structuredClone(dns) })
    main.fail.patchMihomoConfig = 'connect ENOENT mihomo.sock'
    const s = await openPage('dns', main)
    try {
      await s.page.getByTestId('dns-useHosts').click()
      // Only the domain is filled in. The row is kept all the same and is stored with an empty
      // address, as the check of the hosts below shows.
      await s.page.getByTestId('rows-hosts-new').getByTestId('rows-hosts-domain').fill('x.lan')
      await save(s).click()
      await toast(s, 'DNS配置保存失败').waitFor({ timeout: 10_000 })
      expect(await toast(s, 'DNS配置保存失败').textContent()).toContain('connect ENOENT mihomo.sock')
      expect(s.callsOf('restartCore')).toEqual([])
      expect(main.controled.hosts).toEqual({ 'x.lan': '' })
      // The store took the change before the push failed, so the form has nothing left to save.
      // This is unlike the system proxy page, which brings Save back after a failed switch.
      expect(await save(s).count()).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('a stored blank entry hides the trailing input until it is removed', { timeout: 60_000 }, async () => {
    // The second entry is a single blank. It takes the place of the empty input at the end of the
    // list, so no other one is drawn until it is gone.
    const s = await openPage('dns', new FakeMain({}, { dns: { ...dns, fallback: ['8.8.8.8', ' '] } }))
    try {
      // The page draws before the stored settings have been read; their two entries fill it then.
      await expect.poll(() => s.page.getByTestId('list-fallback-entry').count()).toBe(2)
      expect(await s.page.getByTestId('list-fallback-new').count()).toBe(0)
      await s.page.getByRole('button', { name: 'delete fallback 2' }).click()
      expect(await s.page.getByTestId('list-fallback-new').count()).toBe(1)
      expect(await values(s.page.getByTestId('list-fallback-entry'))).toEqual(['8.8.8.8'])
    } finally {
      await s.close()
    }
  })
})

describe('the sniffer page', () => {
  const sniffer = {
    enable: true,
    sniff: { HTTP: { ports: [80, 443], 'override-destination': false }, TLS: { ports: [443] } },
    'skip-domain': ['+.push.apple.com']
  }

  it('stores QUIC ports typed with a blank as texts, sets the HTTP entry with override destination, pushes and restarts', { timeout: 60_000 }, async () => {
    const main = new FakeMain({ controlSniff: true }, { sniffer: structuredClone(sniffer) })
    const s = await openPage('sniffer', main)
    try {
      expect(await s.page.getByTestId('sniffer-ports-HTTP').inputValue()).toBe('80,443')
      expect(await s.page.getByTestId('sniffer-ports-QUIC').inputValue()).toBe('')
      expect(await s.page.getByTestId('list-forceDomain-new').count()).toBe(1)
      // Typed ports are split at the comma, trimmed and kept as texts: '443, 8443' is stored as
      // ['443', '8443']. The HTTP ports were not touched and remain the numbers 80 and 443.
      await s.page.getByTestId('sniffer-ports-QUIC').fill('443, 8443')
      // One switch writes two places, the top-level override-destination and the one inside the
      // HTTP entry. Both are checked below.
      await s.page.getByTestId('sniffer-overrideDestination').click()
      await save(s).click()
      await expect
        .poll(() => sequence(s, 'patchControledMihomoConfig', 'patchMihomoConfig', 'restartCore'))
        .toEqual(['patchControledMihomoConfig', 'patchMihomoConfig', 'restartCore'])
      const stored = main.controled.sniffer as { sniff: Record<string, PlainRecord>; 'override-destination': boolean }
      expect(stored.sniff.QUIC).toEqual({ ports: ['443', '8443'] })
      expect(stored.sniff.HTTP).toEqual({ ports: [80, 443], 'override-destination': true })
      expect(stored['override-destination']).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('a core that refuses the patch shows "嗅探配置保存失败"; with controlSniff off the button reads Save Only', { timeout: 60_000 }, async () => {
    const main = new FakeMain({}, { sniffer: structuredClone(sniffer) })
    main.fail.patchMihomoConfig = 'invalid sniffer port'
    const s = await openPage('sniffer', main)
    try {
      // An emptied ports field has to be stored as an empty list, not as a list holding one empty
      // text.
      await s.page.getByTestId('sniffer-ports-TLS').fill('')
      await save(s).click()
      await toast(s, '嗅探配置保存失败').waitFor({ timeout: 10_000 })
      expect(await toast(s, '嗅探配置保存失败').textContent()).toContain('invalid sniffer port')
      expect(s.callsOf('restartCore')).toEqual([])
      // The patch had reached the store before the core refused the push, so the stored TLS entry
      // is already the new one.
      expect((main.controled.sniffer as { sniff: Record<string, PlainRecord> }).sniff.TLS).toEqual({ ports: [] })
    } finally {
      await s.close()
    }
    const off = await openPage('sniffer', new FakeMain({ controlSniff: false }, { sniffer: structuredClone(sniffer) }))
    try {
      await off.page.getByTestId('sniffer-parsePureIP').click()
      expect(await save(off).textContent()).toBe('Save Only')
      await save(off).click()
      await expect.poll(() => off.callsOf('patchControledMihomoConfig').length).toBe(1)
      expect(off.callsOf('patchMihomoConfig')).toEqual([])
    } finally {
      await off.close()
    }
  })
})

describe('fields that check their own values', () => {
  // Collects the messages of the single fields in page order. Messages under list entries are not
  // part of it and are read with problemOf.
  const problems = (s: ShellPage) => s.page.getByTestId('field-problem').allTextContents()
  // Climbs from an input to the nearest enclosing base element and reads the error message inside
  // it. On the ancestor axis, [1] means the closest match, so the result belongs to this input and
  // not to a neighbour.
  const problemOf = (l: Locator) => l.locator('xpath=ancestor::div[@data-slot="base"][1]').locator('[data-slot="error-message"]').textContent()

  it('TUN: MTU 70000, an empty device, a hijack without port and an exclusion without prefix keep Save disabled and say why', { timeout: 60_000 }, async () => {
    const main = new FakeMain({}, { tun: { device: 'Mihomo', mtu: 1500 } })
    const s = await openPage('tun', main)
    try {
      await s.page.getByTestId('tun-mtu').fill('70000')
      await expect.poll(() => save(s).isDisabled()).toBe(true)
      await s.page.getByTestId('tun-device').fill('')
      await s.page.getByTestId('tun-dns-hijack').fill('any')
      // The blank trailing row becomes an entry as soon as it has text, which is why the same
      // input is looked up as list-exclude-entry from here on.
      await s.page.getByTestId('list-exclude-new').fill('10.0.0.0')
      // Three messages in the order of the fields on the page, not in the order they were filled
      // in: device, MTU, hijack. The fourth problem belongs to a list entry and is checked
      // separately.
      await expect
        .poll(() => problems(s))
        .toEqual(['A device name is needed', 'A whole number from 576 to 65535', 'Entries such as any:53 or tcp://any:53, separated by commas'])
      expect(await problemOf(s.page.getByTestId('list-exclude-entry'))).toBe('An address range such as 198.18.0.1/16 or fc00::/18')
      // force skips Playwright's wait for an enabled button, so the click is really attempted on
      // the disabled one. The empty list of patches below proves that it did nothing.
      await save(s).click({ force: true })
      await s.page.getByTestId('tun-mtu').fill('1400')
      await s.page.getByTestId('tun-device').fill('tun7')
      await s.page.getByTestId('tun-dns-hijack').fill('any:53')
      await s.page.getByTestId('list-exclude-entry').fill('10.0.0.0/8')
      await expect.poll(() => problems(s)).toEqual([])
      expect(s.callsOf('patchControledMihomoConfig')).toEqual([])
      await save(s).click()
      await expect.poll(() => (main.controled.tun as PlainRecord).mtu).toBe(1400)
    } finally {
      await s.close()
    }
  })

  // Each row gives the language, the two field messages in page order (device, then MTU) and the
  // message under the exclusion entry.
  it.each([
    ['fr-FR', ['Un nom de périphérique est requis', 'Un nombre entier de 576 à 65535'], "Une plage d'adresses comme 198.18.0.1/16 ou fc00::/18"],
    ['ja-JP', ['デバイス名が必要です', '576 から 65535 までの整数'], '198.18.0.1/16 や fc00::/18 のようなアドレス範囲']
  ])('TUN in %s says why a field is refused in that language', { timeout: 60_000 }, async (language, shown, exclusion) => {
    // The language given here replaces the en-US that FakeMain sets by default.
    const main = new FakeMain({ language }, { tun: { device: 'Mihomo', mtu: 1500 } })
    const s = await openPage('tun', main)
    try {
      await s.page.getByTestId('tun-mtu').fill('70000')
      await s.page.getByTestId('tun-device').fill('')
      await s.page.getByTestId('list-exclude-new').fill('10.0.0.0')
      await expect.poll(() => problems(s)).toEqual(shown)
      expect(await problemOf(s.page.getByTestId('list-exclude-entry'))).toBe(exclusion)
      expect(await save(s).isDisabled()).toBe(true)
    } finally {
      await s.close()
    }
  })

  it(
    'DNS: a fake-IP range "not-a-cidr" and a nameserver "not-an-ip" are refused under their fields; the address forms of the core pass',
    { timeout: 60_000 },
    async () => {
      const main = new FakeMain(
        {},
        { dns: { enable: true, 'enhanced-mode': 'fake-ip', 'fake-ip-range': '198.18.0.1/16', nameserver: ['8.8.8.8'], 'default-nameserver': ['223.5.5.5'] } }
      )
      const s = await openPage('dns', main)
      try {
        await s.page.getByTestId('dns-fake-ip-range').fill('not-a-cidr')
        await s.page.getByTestId('list-nameserver-entry').first().fill('not-an-ip')
        await s.page.getByTestId('list-defaultNameserver-entry').first().fill('tls://dns.google')
        await expect.poll(() => problems(s)).toEqual(['An address range such as 198.18.0.1/16 or fc00::/18'])
        expect(await problemOf(s.page.getByTestId('list-nameserver-entry').first())).toContain('udp://, tcp://, tls://, https://, quic:// or dhcp://')
        expect(await problemOf(s.page.getByTestId('list-defaultNameserver-entry').first())).toContain('An IP address')
        expect(await save(s).isDisabled()).toBe(true)
        await s.page.getByTestId('dns-fake-ip-range').fill('198.18.0.1/15')
        await s.page.getByTestId('list-defaultNameserver-entry').first().fill('tls://223.5.5.5')
        const forms = [
          'udp://1.1.1.1',
          'tcp://1.1.1.1:53',
          'tls://dns.google:853',
          'https://doh.pub/dns-query',
          'quic://dns.adguard.com',
          'dhcp://en0',
          'system'
        ]
        // The first form replaces the existing entry and the other six go through the trailing
        // input, which comes back empty after each. The list then holds the seven forms in the
        // order of the array.
        await s.page.getByTestId('list-nameserver-entry').first().fill(forms[0])
        for (const f of forms.slice(1)) await s.page.getByTestId('list-nameserver-new').fill(f)
        // Counts the error messages of fields and list entries together, which problems() alone
        // would not do.
        await expect.poll(() => s.page.locator('[data-slot="error-message"]').count()).toBe(0)
        await save(s).click()
        await expect.poll(() => (main.controled.dns as PlainRecord).nameserver).toEqual(forms)
      } finally {
        await s.close()
      }
    }
  )

  it('sniffer: ports "80,70000,abc" are refused; ranges pass', { timeout: 60_000 }, async () => {
    const main = new FakeMain({}, { sniffer: { enable: true, sniff: { HTTP: { ports: [80] }, TLS: { ports: [443] } } } })
    const s = await openPage('sniffer', main)
    try {
      // One good part doesn't rescue the field: 80 is a valid port, but 70000 lies above 65535 and
      // abc is no number, so the whole text is refused.
      await s.page.getByTestId('sniffer-ports-HTTP').fill('80,70000,abc')
      await expect.poll(() => problems(s)).toEqual(['Ports from 1 to 65535 separated by commas, a range as 8000-9000'])
      expect(await save(s).isDisabled()).toBe(true)
      await s.page.getByTestId('sniffer-ports-HTTP').fill('80,8000-9000')
      await expect.poll(() => problems(s)).toEqual([])
      await save(s).click()
      // Retyping turns the stored number 80 into the text '80'. The range is kept as one text and
      // is not expanded.
      await expect.poll(() => (main.controled.sniffer as { sniff: Record<string, PlainRecord> }).sniff.HTTP.ports).toEqual(['80', '8000-9000'])
    } finally {
      await s.close()
    }
  })

  // Each row pairs a change with a check that the old value is drawn again. The new values pass
  // the form's own checks, so Save is enabled and the refusal comes from the store call.
  it.each([
    [
      'tun',
      'TUN',
      async (s: ShellPage) => s.page.getByTestId('tun-device').fill('tun-refused'),
      async (s: ShellPage) => expect(await s.page.getByTestId('tun-device').inputValue()).toBe('Mihomo')
    ],
    [
      'dns',
      'DNS配置保存失败',
      async (s: ShellPage) => s.page.getByTestId('list-nameserver-entry').first().fill('9.9.9.9'),
      async (s: ShellPage) => expect(await values(s.page.getByTestId('list-nameserver-entry'))).toEqual(['8.8.8.8'])
    ],
    [
      'sniffer',
      '嗅探配置保存失败',
      async (s: ShellPage) => s.page.getByTestId('sniffer-ports-TLS').fill('8443'),
      async (s: ShellPage) => expect(await s.page.getByTestId('sniffer-ports-TLS').inputValue()).toBe('443')
    ]
  ] as const)(
    '%s: a change the core still refuses shows its message and the stored values again',
    { timeout: 60_000 },
    async (route, _title, change, storedShown) => {
      const main = new FakeMain({}, { tun: { device: 'Mihomo', mtu: 1500 }, dns: { nameserver: ['8.8.8.8'] }, sniffer: { sniff: { TLS: { ports: [443] } } } })
      // A copy taken before the page opens, to show at the end that a refused change left no trace
      // in the core settings.
      const before = structuredClone(main.controled)
      main.refuse = 'configuration test failed: the core refused this value'
      const s = await openPage(route, main)
      try {
        await change(s)
        await save(s).click()
        await toast(s, 'the core refused this value').waitFor({ timeout: 10_000 })
        // storedShown throws as long as the form still shows the refused value. Catching that
        // turns it into false, so the poll can try again until the stored value is back.
        await expect
          .poll(async () => {
            try {
              await storedShown(s)
              return true
            } catch {
              return false
            }
          })
          .toBe(true)
        await expect.poll(() => save(s).count()).toBe(0)
        expect(s.callsOf('restartCore')).toEqual([])
        expect(main.controled).toEqual(before)
      } finally {
        await s.close()
      }
    }
  )
})

// What each screenshot shows is asserted with or without SETTINGS_FORMS_SHOTS: the page's first
// labels in the language, the stored values it was given, the theme drawn, nothing past the sides.
describe('each form page in two languages and themes', () => {
  // Labels are compared with the first lines of the page's text, so their order counts. The test
  // below stores none of the listed values: the host is typed in, and the others are what the
  // pages show for settings that are missing from the store.
  const shown: Record<string, { en: string[]; zh: string[]; values: Record<string, string> }> = {
    sysproxy: { en: ['Proxy Host', 'Proxy Mode', 'Manual', 'PAC'], zh: ['代理主机', '代理模式', '手动', 'PAC'], values: { 'sysproxy-host': '127.0.0.1' } },
    tun: {
      en: ['Manual Authorization', 'Authorize Core', 'Tun Mode Stack'],
      zh: ['手动授权', '授权内核', 'TUN 模式堆栈'],
      values: { 'tun-device': 'Mihomo', 'tun-mtu': '1500', 'tun-dns-hijack': 'any:53' }
    },
    dns: {
      en: ['Enable DNS', 'Domain Mapping Mode', 'Fake IP'],
      zh: ['启用 DNS', '域名映射模式', '虚假 IP'],
      values: { 'dns-fake-ip-range': '198.18.0.1/16', 'dns-geoip-code': 'CN' }
    },
    sniffer: {
      en: ['Enable Domain Sniffing', 'Override Connection Address'],
      zh: ['启用域名嗅探', '覆盖连接地址'],
      values: { 'sniffer-ports-HTTP': '80,443', 'sniffer-ports-TLS': '443' }
    }
  }
  // A test id may sit on the input itself or on an element around it. The selector covers both
  // cases.
  const inputOf = (s: ShellPage, id: string) => s.page.locator(`[data-testid="${id}"] input, input[data-testid="${id}"]`).first()

  // Two languages, two themes and four routes make 16 page openings, hence the longer time limit.
  it('of the four pages and the PAC editor, in two languages and themes', { timeout: 300_000 }, async () => {
    const dir = process.env.SETTINGS_FORMS_SHOTS
    // With recursive set, a directory that already exists is no error, and missing parents are
    // created.
    if (dir) mkdirSync(dir, { recursive: true })
    for (const language of ['en-US', 'zh-CN']) {
      for (const appTheme of ['light', 'dark'] as const) {
        // One store serves the four pages of a language and theme. The only save tried on them is
        // the refused host, so no page changes what the next one reads.
        const main = new FakeMain(
          { language, appTheme, useNameserverPolicy: true, nameserverPolicy: { 'geosite:cn': '223.5.5.5', '+.corp': ['10.0.0.53', '10.0.0.54'] } },
          { tun: { enable: false }, dns: { 'use-hosts': true }, hosts: { 'router.lan': '192.168.1.1' } }
        )
        for (const route of ['sysproxy', 'tun', 'dns', 'sniffer']) {
          const s = await openPage(route, main)
          /** The theme drawn (in `part` when a dialog is open); the picture with SETTINGS_FORMS_SHOTS. */
          const shot = async (name: string, part?: Locator) => {
            // The theme, its shade and the list of cut-off elements are checked on each call,
            // before the optional picture is written. The name is passed along so that a failure
            // tells which view it was.
            expect(await pageLook(s.page, part), name).toEqual({ theme: appTheme, shade: appTheme, cut: [] })
            if (dir) await s.page.screenshot({ path: join(dir, `${name}-${language}-${appTheme}.png`) })
          }
          try {
            // The host is typed and not stored, so that the field has the value the table expects.
            if (route === 'sysproxy') await s.page.getByTestId('sysproxy-host').fill('127.0.0.1')
            await s.page.waitForTimeout(400)
            // The visible text has one label per line. Empty lines are dropped, so the comparison
            // with the first few labels doesn't depend on spacing.
            const labels = (await s.page.getByTestId(`${route}-page`).innerText()).split('\n').filter(Boolean)
            const want = shown[route][language === 'zh-CN' ? 'zh' : 'en']
            expect(labels.slice(0, want.length), route).toEqual(want)
            for (const [id, value] of Object.entries(shown[route].values))
              await expect.poll(() => inputOf(s, id).inputValue(), { message: id, timeout: 10_000 }).toBe(value)
            await shot(route)
            if (route === 'dns') {
              // The row editors, further down the page, with the stored policy and hosts.
              await s.page.getByTestId('rows-policy').scrollIntoViewIfNeeded()
              await s.page.waitForTimeout(300)
              const pairs = async (rows: string) => {
                const domains = await values(s.page.locator(`[data-testid=${rows}-domain] input, input[data-testid=${rows}-domain]`))
                const answers = await values(s.page.locator(`[data-testid=${rows}-value] input, input[data-testid=${rows}-value]`))
                // Domains and answers are read as two lists and joined by position. The blank
                // trailing row has neither and comes out as a single space, which is why both
                // expected lists end in ' '.
                return domains.map((d, n) => `${d} ${answers[n]}`)
              }
              await expect.poll(() => pairs('rows-policy'), { timeout: 10_000 }).toEqual(['geosite:cn 223.5.5.5', '+.corp 10.0.0.53,10.0.0.54', ' '])
              expect(await pairs('rows-hosts')).toEqual(['router.lan 192.168.1.1', ' '])
              await shot('dns-rows')
            }
            if (route === 'sysproxy') {
              // The refusal of a bad host, as a detailed error toast.
              await s.page.getByTestId('sysproxy-host').fill('a b')
              await s.page.getByTestId('settings-save').click()
              await toast(s, '系统代理设置失败').waitFor({ timeout: 10_000 })
              await s.page.waitForTimeout(400)
              await shot('sysproxy-refused')
              // The toast has to be gone before the editor is opened, or it could still be on
              // screen in the next picture.
              await toast(s, '系统代理设置失败').waitFor({ state: 'detached', timeout: 20_000 })
              await s.page.getByTestId('sysproxy-mode-auto').click()
              await s.page.getByTestId('sysproxy-pac-edit').click()
              const editor = s.page.getByTestId('pac-editor')
              await editor.locator('.view-lines').filter({ hasText: 'FindProxyForURL' }).waitFor({ timeout: 20_000 })
              await s.page.waitForTimeout(400)
              // The first line of the dialog's text is its title, which must follow the language
              // of the page.
              expect((await editor.innerText()).split('\n')[0]).toBe(language === 'zh-CN' ? '编辑 PAC 脚本' : 'Edit PAC Script')
              // The dialog is passed along so that the look is judged inside it and not on the
              // page behind it.
              await shot('pac-editor', editor)
            }
          } finally {
            await s.close()
          }
        }
      }
    }
  })
})
