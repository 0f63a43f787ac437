/*
 * Pins the naming rules behind a per-app traffic row as tables of inputs and expected results. The
 * groups climb from text forms and cleaned process names, through the own-process test and domain
 * guesses, to the label and fallback letter a row shows. simplifyAppTrafficDisplayName ties the
 * lower helpers together: it asks the own-process test first, then cleans a process name or takes
 * a brand word from a host, depending on the row's kind. The cases call the functions directly and
 * share only the small entry builder.
 */
import { describe, expect, it } from 'vitest'
import type { AppTrafficEntry } from '../../../common/types/app-traffic'
import {
  extractBundleId,
  extractMacAppName,
  isOrvikVpnProcess,
  isOrvikVpnTrafficEntry,
  normalizeExtraKey,
  normalizeLookupKey,
  resolvePrimaryAppName,
  simplifyProcessName,
  toCompactSlug,
  toKebabSlug
} from './app-names'
import { brandLabelFromDomain, brandSlugFromDomain, collectIconDomains, domainFromBundleId, extractRootDomain, hostFromEntry } from './domains'
import { localLetterLabel, simplifyAppTrafficDisplayName } from './labels'

/**
 * Overrides are spread last, so they win over the defaults. The default kind matters: a label case
 * that leaves it out is treated as an app row and goes through process-name cleaning.
 */
const entry = (e: Partial<AppTrafficEntry>): AppTrafficEntry => ({ key: 'proc:x', kind: 'app', displayName: '', path: '', upload: 0, download: 0, ...e })

describe('text forms', () => {
  // Columns are input, compact slug, kebab slug, lookup key and extra key. The compact form keeps
  // the letters of ".app" or ".EXE", while the other three drop the suffix. Only the kebab form
  // splits inner capitals, so "GitHub" gives "git-hub". The extra key loses ideographs, which
  // leaves an empty string for a purely Chinese name.
  it.each([
    ['Google Chrome', 'googlechrome', 'google-chrome', 'google chrome', 'google chrome'],
    ['GitHub Desktop.app', 'githubdesktopapp', 'git-hub-desktop', 'github desktop', 'github desktop'],
    ['Code.EXE', 'codeexe', 'code', 'code', 'code'],
    ['网易云音乐', '网易云音乐', '网易云音乐', '网易云音乐', ''],
    ['  --Foo__Bar 2--  ', 'foobar2', 'foo-bar-2', 'foo bar 2', 'foo bar 2'],
    ['battle.net', 'battlenet', 'battle-net', 'battle net', 'battle net']
  ])('%j', (text, compact, kebab, lookup, extra) => {
    expect(toCompactSlug(text)).toBe(compact)
    expect(toKebabSlug(text)).toBe(kebab)
    expect(normalizeLookupKey(text)).toBe(lookup)
    expect(normalizeExtraKey(text)).toBe(extra)
  })
})

describe('process names', () => {
  // Stripping has a limit: the long Slack name loses four trailing words and still keeps one
  // "Helper". A name made only of a removable part, such as "Helper" or "4", stays as it is rather
  // than becoming empty.
  it.each([
    ['Google Chrome Helper (Renderer)', 'Google Chrome'],
    ['Google Chrome Helper (GPU)', 'Google Chrome'],
    ['Foo Service Helper', 'Foo'],
    ['Slack Helper Renderer Plugin Service Helper', 'Slack Helper'],
    ['Sublime Text 4', 'Sublime Text'],
    ['Python 3.12.1', 'Python'],
    ['Code.exe', 'Code'],
    ['C:\\Program Files\\Mozilla Firefox\\firefox.exe', 'firefox'],
    ['/usr/lib/firefox/firefox', 'firefox'],
    ['Microsoft Edge Network Service', 'Microsoft Edge'],
    ['Helper', 'Helper'],
    ['4', '4'],
    ['', '']
  ])('%j simplifies to %j', (name, simple) => {
    expect(simplifyProcessName(name)).toBe(simple)
  })

  // The outermost ".app" folder names the application, so a nested helper bundle still counts as
  // Slack. A folder called just ".app" has no name to give.
  it.each([
    ['/Applications/Slack.app/Contents/Frameworks/Slack Helper.app/Contents/MacOS/Slack Helper', 'Slack'],
    ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', 'Google Chrome'],
    ['C:\\Apps\\Tool.APP\\run.exe', 'Tool'],
    ['/usr/bin/telegram', undefined],
    ['/opt/.app/x', undefined],
    ['', undefined]
  ])('macOS application name of %j is %j', (path, name) => {
    expect(extractMacAppName(path)).toBe(name)
  })

  // The first matching path segment wins, in lower case, so "io.a" is taken before "com.b.c". The
  // prefix must be a whole part: "company." and "comx." do not pass for "com.".
  it.each([
    ['/Users/a/Library/Containers/com.tencent.xinWeChat/Data/x', 'com.tencent.xinwechat'],
    ['C:\\Data\\org.telegram.desktop\\tdata', 'org.telegram.desktop'],
    ['/x/com.objective-see.littlesnitch/y', undefined],
    ['/x/company.thebrowser.browser/y', undefined],
    ['/x/Dev.Warp.Stable', 'dev.warp.stable'],
    ['/x/io.a/com.b.c', 'io.a'],
    ['/x/comx.a.b', undefined],
    ['/x/y/com.apple.Safari.app/z', 'com.apple.safari.app'],
    ['', undefined]
  ])('bundle identifier of %j is %j', (path, id) => {
    expect(extractBundleId(path)).toBe(id)
  })

  it('primary name: the macOS application, else the cleaned process name', () => {
    expect(resolvePrimaryAppName('Slack Helper (Renderer)', '/Applications/Slack.app/Contents/Frameworks/Slack Helper.app/x')).toBe('Slack')
    expect(resolvePrimaryAppName('Slack Helper (Renderer)', '/usr/lib/slack/slack')).toBe('Slack')
  })
})

describe('the own-process test', () => {
  // Either the name or the path is enough: "node" passes by its folder, "mihomo" with no path at
  // all. A core name may be followed by "-" or ".", but "mihomoo" fails, and so does plain
  // "clash".
  it.each([
    ['node', '/opt/OrvikVPN/resources/app/node', true],
    ['x', '/home/u/.local/share/ferrule/cores/x', true],
    ['mihomo', '', true],
    ['mihomo-alpha.exe', 'C:\\x\\mihomo-alpha.exe', true],
    ['mihomo.smart', '', true],
    ['orvikvpn-helper', '', true],
    ['', '/x/Ferrule.app/Contents/MacOS/run', true],
    ['clash-meta', '', true],
    ['ClashMeta.exe', '', true],
    ['mihomoo', '', false],
    ['clash', '/usr/bin/clash', false],
    ['telegram', '/usr/bin/telegram', false]
  ])('%j at %j: %s', (name, path, own) => {
    expect(isOrvikVpnProcess(name, path)).toBe(own)
  })

  // Labels and isQuietRow both rely on this answer: a row that passes is shown under the
  // application's own name and gets no icon requests.
  it('counts the own key, and app rows whose process passes the test', () => {
    expect(isOrvikVpnTrafficEntry(entry({ key: '__orvikvpn_app__', displayName: 'anything' }))).toBe(true)
    expect(isOrvikVpnTrafficEntry(entry({ key: 'proc:mihomo', displayName: 'mihomo' }))).toBe(true)
    // The kind outranks the name here: a visited site is not the core, even when its display name
    // matches.
    expect(isOrvikVpnTrafficEntry(entry({ key: 'host:mihomo.com', kind: 'domain', displayName: 'mihomo' }))).toBe(false)
    expect(isOrvikVpnTrafficEntry(entry({ key: 'proc:curl', displayName: 'curl', path: '/usr/bin/curl' }))).toBe(false)
  })
})

describe('domains', () => {
  // Traced through one row: "news.bbc.co.uk:443" loses its port and subdomain, keeps "bbc.co.uk"
  // because "co.uk" counts as one suffix, and yields "bbc" and then "Bbc". IP addresses have no
  // root and no brand word, so the label falls back to the host text.
  it.each([
    ['www.google.com', 'google.com', 'google', 'Google'],
    ['news.bbc.co.uk:443', 'bbc.co.uk', 'bbc', 'Bbc'],
    ['co.uk', 'co.uk', 'co', 'Co'],
    ['[2001:db8::1]:443', undefined, '', '[2001:db8::1]:443'],
    ['2001:db8::1', undefined, '', '2001:db8::1'],
    ['192.168.1.10', undefined, '', '192.168.1.10'],
    ['localhost', undefined, 'localhost', 'Localhost'],
    ['printer.local', undefined, 'printer', 'Printer'],
    ['intranet', 'intranet', 'intranet', 'Intranet'],
    ['www.com', 'www.com', 'www', 'www.com'],
    ['', undefined, '', '']
  ])('%j: root %j, brand word %j, label %j', (host, root, word, label) => {
    expect(extractRootDomain(host)).toBe(root)
    expect(brandSlugFromDomain(host)).toBe(word)
    expect(brandLabelFromDomain(host)).toBe(label)
  })

  it('a domain row is named by the host after "host:", else its display name', () => {
    expect(hostFromEntry(entry({ key: 'host:github.com', displayName: 'other.com' }))).toBe('github.com')
    expect(hostFromEntry(entry({ key: 'x', displayName: 'other.com' }))).toBe('other.com')
  })

  // The last part is preferred, then the one before it: "supertool" is used directly, while
  // two-letter "ab" is passed over for "example". With neither usable there is no domain. Hyphens
  // are dropped, so "a-b-c" becomes "abc.com".
  it.each([
    ['com.tencent.xinwechat', 'wechat.com'],
    ['com.example.supertool', 'supertool.com'],
    ['com.example.ab', 'example.com'],
    ['com.ab.desktop', undefined],
    ['com.mac.helper', undefined],
    ['org.a-b-c.x', 'abc.com']
  ])('website of bundle identifier %j: %j', (id, domain) => {
    expect(domainFromBundleId(id)).toBe(domain)
  })

  // Names such as "…", "!" and "-" hold no slug letters, so they add no guesses of their own and
  // the tables or the path decide the first place.
  it.each<[string, string, string, string[]]>([
    [
      'a name with a two-letter slug takes its own guesses first',
      'Telegram',
      '/usr/bin/Telegram',
      ['telegram.com', 'telegram.io', 'telegram.app', 'telegram.so']
    ],
    ['a one-letter name takes its domain from the table', 'X', '', ['x.com']],
    ['a name without slug letters: bundle table, then the derived domain', '…', '/x/com.tencent.xinWeChat/y', ['wechat.com']],
    ['a derived domain after the tables', '!', '/x/com.example.supertool/y', ['supertool.com']],
    ['the VS Code rule', '-', '/x/Visual Studio Code/y', ['visualstudio.com']],
    ['"Code" is no Visual Studio site', 'Code', '/Applications/Code.app/Contents/MacOS/Code', ['code.com', 'code.io', 'code.app']],
    ['Codex rejects the editor and its web edition', 'Codex', '/x/vscode/Codex', ['codex.com', 'codex.io', 'codex.app']]
  ])('%s', (_, name, path, first) => {
    // Only the head of the list is compared, as long as the expected one, so order counts but
    // later guesses may change freely.
    expect(collectIconDomains(name, path).slice(0, first.length)).toEqual(first)
  })

  it('a Codex app with a VS Code slug loses those guesses', () => {
    // The whole list is compared here: neither the name nor the identifier in the path may leave a
    // guess behind.
    expect(collectIconDomains('codexvisualstudio', '/x/com.microsoft.vscode/y')).toEqual([])
  })
})

describe('labels and letters', () => {
  // An app row without a display name is named from its path, giving "curl". The domain row with
  // key "x" carries no host in its key, so its display name supplies "Github". The unknown kind
  // returns its display name untouched.
  it.each<[Partial<AppTrafficEntry>, string]>([
    [{ key: '__orvikvpn_app__', displayName: 'whatever' }, 'OrvikVPN'],
    [{ key: 'proc:mihomo', displayName: 'mihomo', path: '/x/mihomo' }, 'OrvikVPN'],
    [{ displayName: 'Google Chrome Helper (Renderer)' }, 'Google Chrome'],
    [{ displayName: '', path: '/usr/bin/curl' }, 'curl'],
    [{ key: 'host:bbc.co.uk', kind: 'domain', displayName: 'bbc.co.uk' }, 'Bbc'],
    [{ key: 'x', kind: 'domain', displayName: 'www.github.com' }, 'Github'],
    [{ key: '__unknown__', kind: 'unknown', displayName: 'Unattributed' }, 'Unattributed']
  ])('%j is labelled %j', (e, label) => {
    expect(simplifyAppTrafficDisplayName(entry(e))).toBe(label)
  })

  // An ideograph wins wherever it stands, so "QQ音乐" gives "音" and not "Q". Splitting by code point
  // keeps the emoji whole, where indexing the string would return half a surrogate pair.
  it.each([
    ['telegram', 'T'],
    ['  微信 ', '微'],
    ['QQ音乐', '音'],
    ['éclair', 'É'],
    ['😀 smile', '😀'],
    ['   ', '?']
  ])('local letter of %j is %j', (label, letter) => {
    expect(localLetterLabel(label)).toBe(letter)
  })
})
