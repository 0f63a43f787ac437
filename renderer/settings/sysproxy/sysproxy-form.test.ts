/*
 * Checks the system proxy form's functions directly, without mounting the page. The first two
 * suites pass plain records and texts in and compare what comes back: fallbacks, bypass lists and
 * input checks. The last suite hands saveSysProxy a set of recording steps and compares a single
 * log, so the order of storing, switching and reporting is tested along with the values.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultBypass,
  defaultPacScript,
  isValidBypassEntry,
  isValidProxyHost,
  pacEditorText,
  saveSysProxy,
  sysProxyForm,
  sysProxyInputProblem,
  withDefaultBypass,
  type SysProxyForm
} from './sysproxy-form'

describe('the system proxy form', () => {
  it('on a new macOS installation: empty host, the 8 default entries, the default PAC script', () => {
    const f = sysProxyForm({ enable: false, mode: 'manual' }, 'darwin')
    expect(f).toEqual({ enable: false, host: '', mode: 'manual', bypass: defaultBypass('darwin'), pacScript: defaultPacScript })
    // The comparison above takes its expected list from defaultBypass itself, so it holds whatever
    // that list contains. The count and the last entry pin the actual contents.
    expect(f.bypass).toHaveLength(8)
    expect(f.bypass.at(-1)).toBe('<local>')
  })

  // freebsd stands for a platform without a list of its own: defaultBypass falls through to the
  // Windows list, hence the same 21 entries.
  it.each([
    ['linux', 6, 'localhost'],
    ['darwin', 8, '127.0.0.1'],
    ['win32', 21, 'localhost'],
    ['freebsd', 21, 'localhost']
  ])('the default bypass list of %s has %d entries', (platform, n, first) => {
    const list = defaultBypass(platform)
    expect(list).toHaveLength(n)
    expect(list[0]).toBe(first)
  })

  it('the Windows list names 172.16.* to 172.31.* in rising order', () => {
    // The index runs from 0 to 15, giving 172.16.* up to 172.31.*. filter keeps the list's order,
    // so a swapped, missing or repeated entry fails here.
    expect(defaultBypass('win32').filter((e) => e.startsWith('172.'))).toEqual(Array.from({ length: 16 }, (_, i) => `172.${16 + i}.*`))
  })

  it('adding the defaults puts them in front and merges nothing, so a second press lists them twice', () => {
    const once = withDefaultBypass(['my.host'], 'linux')
    expect(once).toEqual([...defaultBypass('linux'), 'my.host'])
    // The first press gives 6 + 1 = 7 entries, the second 6 + 7 = 13, with my.host still last.
    expect(withDefaultBypass(once, 'linux')).toEqual([...defaultBypass('linux'), ...defaultBypass('linux'), 'my.host'])
  })

  it('the PAC editor opens the default script for an empty one', () => {
    // sysProxyForm keeps a stored empty script, because ?? replaces only null and undefined. The
    // swap for the default happens here, when the editor opens.
    expect(pacEditorText('')).toBe(defaultPacScript)
    expect(pacEditorText('function FindProxyForURL() {}')).toBe('function FindProxyForURL() {}')
    // Without the m flag, ^ and $ mean the ends of the whole text, so the leading and trailing
    // line breaks count too. %mixed-port% must still be there unreplaced.
    expect(defaultPacScript).toMatch(
      /^\nfunction FindProxyForURL\(url, host\) \{\n {2}return "PROXY 127\.0\.0\.1:%mixed-port%; SOCKS5 127\.0\.0\.1:%mixed-port%; DIRECT;";\n\}\n$/
    )
  })
})

describe('input checks', () => {
  // A port, a scheme, brackets or surrounding blanks make the host invalid. The last row is one
  // character over the 63 that a DNS label may have.
  it.each([
    ['', true],
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['localhost', true],
    ['proxy.example.com', true],
    ['proxy.example.com.', true],
    ['xn--bcher-kva.example', true],
    ['::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['a b', false],
    [' 127.0.0.1', false],
    ['127.0.0.1:7890', false],
    ['http://127.0.0.1', false],
    ['-bad.example', false],
    ['bad-.example', false],
    ['a..b', false],
    ['x;rm -rf ~', false],
    ['host\nname', false],
    ['[::1]', false],
    ['1::2::3', false],
    ['a'.repeat(64), false]
  ])('host %j → %s', (host, ok) => {
    expect(isValidProxyHost(host)).toBe(ok)
  })

  // A space (U+0020) lies just above the refused control range and passes, while a tab (U+0009)
  // does not.
  it.each([
    ['*.google.com', true],
    ['<local>', true],
    ['10.*', true],
    ['::1', true],
    ['with space', true],
    ['a;b', false],
    ['a\nb', false],
    ['a\rb', false],
    ['tab\there', false],
    ['nul\u0000', false],
    ['del\u007f', false],
    ['line\u2028sep', false]
  ])('bypass entry %j → %s', (entry, ok) => {
    expect(isValidBypassEntry(entry)).toBe(ok)
  })

  it('names the first offending field with its text quoted', () => {
    const f = sysProxyForm({ enable: false }, 'linux')
    expect(sysProxyInputProblem({ ...f, host: 'a b' })).toEqual({ field: 'host', text: '"a b"' })
    // The host is empty and therefore valid, so the check goes on to the bypass list. The quoted
    // text holds a backslash and an n in place of the real line break.
    expect(sysProxyInputProblem({ ...f, bypass: ['ok', 'x\ny'] })).toEqual({ field: 'bypass', text: '"x\\ny"' })
    expect(sysProxyInputProblem(f)).toBeUndefined()
  })
})

describe('saveSysProxy', () => {
  const form: SysProxyForm = { enable: false, host: '', mode: 'auto', bypass: ['a'], pacScript: '' }
  // Runs a save and resolves to the log of its steps. The trigger is logged before its outcome is
  // awaited, so a failing switch still leaves its entry.
  function run(f: SysProxyForm, trigger: () => Promise<void>) {
    const log: unknown[] = []
    return saveSysProxy(f, {
      patchAppConfig: async (p) => void log.push(['patch', p]),
      triggerSysProxy: async (on) => {
        log.push(['trigger', on])
        await trigger()
      },
      setChanged: (c) => void log.push(['changed', c]),
      fail: (e) => void log.push(['fail', e]),
      describeProblem: (p) => `${p.field}: ${p.text}`
    }).then(() => log)
  }

  it('hides Save, stores the whole record, switches on, stores enable true', async () => {
    // The first patch carries the form's own enable, false here. True is stored only once the
    // switch has succeeded.
    expect(await run(form, async () => {})).toEqual([
      ['changed', false],
      ['patch', { sysProxy: form }],
      ['trigger', true],
      ['patch', { sysProxy: { enable: true } }]
    ])
  })

  it('a failed switch brings Save back, shows the failure and stores enable false; the fields stay stored', async () => {
    expect(
      await run(form, async () => {
        // A bare string is thrown, and it must reach fail unchanged.
        throw 'gsettings set org.gnome.system.proxy mode failed (1)'
      })
    ).toEqual([
      ['changed', false],
      ['patch', { sysProxy: form }],
      ['trigger', true],
      ['changed', true],
      ['fail', 'gsettings set org.gnome.system.proxy mode failed (1)'],
      ['patch', { sysProxy: { enable: false } }]
    ])
  })

  it('refuses a bad host or bypass entry with nothing stored and Save kept', async () => {
    // No 'changed' entry appears, because the input check returns before setChanged(false) is
    // reached.
    expect(await run({ ...form, host: 'a b' }, async () => {})).toEqual([['fail', 'host: "a b"']])
    expect(await run({ ...form, bypass: ['a;b'] }, async () => {})).toEqual([['fail', 'bypass: "a;b"']])
  })
})
