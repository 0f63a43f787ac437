/*
 * Checks the pure rules behind the core settings page, with no browser and no running core:
 * controller addresses, the panel list, placeholder editing, access lists, ports and core
 * variants. Most cases are tables in which a row holds the inputs and the expected answer, so a
 * new edge case is usually one more row. The panel tests pass lists from call to call and compare
 * what comes back, with an in-memory storage in place of the page's own. Sources of chance and
 * time are handed in as arguments, which keeps the expected ids and ports exact.
 */
import { describe, expect, it } from 'vitest'
import { ACCESS_LISTS, joinAuth, lanOpenToAll, listDiffers, removeEntry, rowEditable, setEntry, splitAuth } from './access-lists'
import { fillPanelAddress, isOpenController, isWebAddress, parseController } from './controller'
import { collectorSizeOnLeave, isAlreadyLatest, matchingTags, offeredVariants } from './core-variants'
import { generateRandomPort, portOnToggle, portToUse, showsPortConfirm } from './ports'
import {
  addPanel,
  defaultWebUIPanels,
  deletePanel,
  highlightPieces,
  insertVariableAtCursor,
  loadPanels,
  savePanels,
  updatePanel,
  WEBUI_PANELS_KEY,
  type WebUIPanel
} from './webui-panels'

/**
 * Seeding through the Map constructor bypasses setItem, so writes holds just what the tested code
 * stored itself. The returned object shares that array, and a test can count writes after the
 * fact.
 */
function memoryStorage(initial?: string): Storage & { writes: string[] } {
  const data = new Map<string, string>(initial === undefined ? [] : [[WEBUI_PANELS_KEY, initial]])
  const writes: string[] = []
  return {
    writes,
    // Storage answers null for a missing key while Map answers undefined; the conversion keeps the
    // absent case the same as in a browser.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes.push(v)
      data.set(k, v)
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: () => null,
    // A getter, because the size must be read at the time of asking; a plain property would freeze
    // the number of entries present at creation.
    get length() {
      return data.size
    }
  }
}

describe('parseController', () => {
  // "localhost:1234:extra" splits into three parts and the third is dropped; "no-colon" has no
  // second part, so the port becomes empty text and not 9090. The default pair is for a missing or
  // empty setting as a whole.
  it.each([
    [undefined, '127.0.0.1', '9090'],
    ['', '127.0.0.1', '9090'],
    ['0.0.0.0:9090', '127.0.0.1', '9090'],
    ['192.168.1.2:9097', '192.168.1.2', '9097'],
    ['localhost:1234:extra', 'localhost', '1234'],
    ['no-colon', 'no-colon', ''],
    [':9090', '', '9090']
  ])('%j gives host %j and port %j', (stored, host, port) => expect(parseController(stored)).toEqual({ host, port }))

  it('fills the first %host, %port and %secret; the secret is the stored one, empty when none', () => {
    const c = parseController('0.0.0.0:9090')
    expect(fillPanelAddress('https://d.example/#/setup?hostname=%host&port=%port&secret=%secret', c, '')).toBe(
      'https://d.example/#/setup?hostname=127.0.0.1&port=9090&secret='
    )
    // A replace with a text pattern changes the first match alone, so the second %host stays in
    // the result. Panel addresses therefore get one use of each placeholder.
    expect(fillPanelAddress('%host %host %port %secret', c, 's3')).toBe('127.0.0.1 %host 9090 s3')
  })
})

describe('opening and exposure checks', () => {
  // "board.example" has no scheme, so the URL constructor throws and the answer is false. The
  // file: and javascript: rows parse well and are turned down by their protocol.
  it.each([
    ['https://board.example/#/', true],
    ['http://127.0.0.1:9090/ui', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['board.example', false]
  ])('%j may open: %s', (url, ok) => expect(isWebAddress(url)).toBe(ok))

  // ":9090" leaves no host text before the colon, which is not a loopback name, so it counts as
  // open. "[::1]:9090" is read through the bracket pattern, which gives "::1" and so a loopback
  // address.
  it.each([
    ['0.0.0.0:9090', '', true],
    ['192.168.1.2:9090', '', true],
    [':9090', '', true],
    ['0.0.0.0:9090', 'secret', false],
    ['127.0.0.1:9090', '', false],
    ['localhost:9090', '', false],
    ['[::1]:9090', '', false],
    ['', '', false]
  ])('controller %j with secret %j is open to the network: %s', (address, secret, open) => expect(isOpenController(address, secret)).toBe(open))

  it.each([
    [true, undefined, undefined, true],
    [true, ['0.0.0.0/0', '::/0'], [], true],
    [true, ['0.0.0.0/0'], ['user:pass'], false],
    [true, ['192.168.0.0/16'], [], false],
    [false, undefined, undefined, false]
  ])('allow-LAN %s with %j and users %j hints the proxies are open: %s', (lan, allowed, auth, hint) => expect(lanOpenToAll(lan, allowed, auth)).toBe(hint))
})

describe('the panel list storage', () => {
  const defaults = defaultWebUIPanels(['https://a.example/x', 'https://b.example', 'https://c.example'])

  // The first base has a path and is kept without a trailing slash, while the two bare hosts gain
  // one before the query or the hash. The placeholders must stay unencoded, or filling them in
  // later would find nothing.
  it('builds the three built-in panels on the bases, in order', () => {
    expect(defaults.map((p) => [p.id, p.name, p.url])).toEqual([
      ['metacubexd', 'MetaCubeXD', 'https://a.example/x#/setup?http=true&hostname=%host&port=%port&secret=%secret'],
      ['yacd', 'YACD', 'https://b.example/?hostname=%host&port=%port&secret=%secret'],
      ['zashboard', 'Zashboard', 'https://c.example/#/setup?http=true&hostname=%host&port=%port&secret=%secret']
    ])
    expect(defaults.every((p) => p.isDefault)).toBe(true)
  })

  // A list that parses but has an entry of the wrong shape, such as a numeric id without name or
  // url, is dropped whole in favour of the defaults; good entries are not picked out of a bad
  // list.
  it.each([
    ['absent', undefined, defaults],
    ['a stored list', JSON.stringify([{ id: '1', name: 'Mine', url: 'http://x/%host' }]), [{ id: '1', name: 'Mine', url: 'http://x/%host' }]],
    ['not JSON', '{oops', defaults],
    ['not a list of panels', JSON.stringify([{ id: 1 }]), defaults],
    ['an object', JSON.stringify({ id: '1', name: 'n', url: 'u' }), defaults]
  ])('%s reads as %j', (_what, raw, expected) => expect(loadPanels(memoryStorage(raw), defaults)).toEqual(expected))

  it('writes every non-empty list and never an empty one, so the last list with a panel stays', () => {
    const s = memoryStorage()
    savePanels(s, defaults)
    savePanels(s, [])
    expect(s.writes).toHaveLength(1)
    // The fallback passed here is an empty list, so getting the three panels back proves that they
    // came from storage.
    expect(loadPanels(s, [])).toEqual(defaults)
  })

  it('adds with the time as id, edits by id keeping other fields, deletes by id, refuses an empty field', () => {
    const one: WebUIPanel[] = [defaults[0]]
    const added = addPanel(one, 'Mine', 'http://h/%port', 1700000000000)
    expect(added[1]).toEqual({ id: '1700000000000', name: 'Mine', url: 'http://h/%port' })
    expect(addPanel(one, '', 'http://h', 1)).toEqual(one)
    expect(addPanel(one, 'n', '', 1)).toEqual(one)
    // The built-in panel keeps isDefault through an edit, because the edit changes name and url on
    // the existing entry and does not build a new one.
    expect(updatePanel(added, 'metacubexd', 'X', 'https://x')[0]).toEqual({ id: 'metacubexd', name: 'X', url: 'https://x', isDefault: true })
    // An edit of a panel deleted meanwhile changes nothing.
    expect(updatePanel(added, 'gone', 'X', 'https://x')).toEqual(added)
    expect(deletePanel(added, 'metacubexd').map((p) => p.id)).toEqual(['1700000000000'])
  })
})

describe('insertVariableAtCursor', () => {
  // The caret lands just after the inserted text: 9 + 5 = 14 for %host at the end, and 7 + 5 = 12
  // when it replaces OLD. A null selection inserts at the start, so %port gives caret 5.
  it.each([
    ['http://h/', 9, 9, '%host', 'http://h/%host', 14],
    ['http://OLD/x', 7, 10, '%host', 'http://%host/x', 12],
    ['abc', null, null, '%port', '%portabc', 5],
    ['', 0, 0, '%secret', '%secret', 7]
  ])('%j with selection %s-%s and %s gives %j, caret %s', (text, start, end, p, out, caret) =>
    expect(insertVariableAtCursor(text, start, end, p)).toEqual({ text: out, caret })
  )

  it('highlights every placeholder piece', () => {
    expect(highlightPieces('h=%host&p=%port%secret')).toEqual([
      { text: 'h=', variable: false },
      { text: '%host', variable: true },
      { text: '&p=', variable: false },
      { text: '%port', variable: true },
      { text: '%secret', variable: true }
    ])
  })
})

describe('the list editors', () => {
  it('type in the trailing row to add, in a row to replace (an emptied row stays), delete removes', () => {
    expect(setEntry(['a'], 1, 'b')).toEqual(['a', 'b'])
    expect(setEntry(['a', 'b'], 0, '')).toEqual(['', 'b'])
    expect(removeEntry(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
  })

  // The comparison is exact: order and a trailing space both count as changes, and one emptied row
  // differs from no rows. A list that was never stored equals an empty one, so an untouched editor
  // shows no difference.
  it.each([
    [['a', 'b'], ['a', 'b'], false],
    [['b', 'a'], ['a', 'b'], true],
    [['a '], ['a'], true],
    [[], undefined, false],
    [[''], [], true]
  ])('edited %j against stored %j differs: %s', (edited, stored, differs) => expect(listDiffers(edited, stored)).toBe(differs))

  it('deleting an entry and typing it back at its place hides Confirm again', () => {
    const stored = ['10.0.0.0/8', '192.168.0.0/16']
    const back = setEntry(removeEntry(stored, 1), 1, '192.168.0.0/16')
    expect(listDiffers(back, stored)).toBe(false)
  })

  it.each([
    ['user:pass', 'user', 'pass'],
    ['user', 'user', ''],
    [':pass', '', 'pass'],
    ['a:b:c', 'a', 'b'],
    ['', '', '']
  ])('the user-verification entry %j is user %j and password %j', (entry, user, password) => expect(splitAuth(entry)).toEqual({ user, password }))

  it('the user-verification form builds its entry from the row it is typed in', () => {
    // a name typed in the trailing row, then a password in the same row
    let list = setEntry([], 0, joinAuth('alice', ''))
    expect(list).toEqual(['alice:'])
    // The second edit takes the user from the row as stored, so typing a password does not lose
    // the name; "alice:" splits into "alice" and no password, then joins to "alice:s3cret".
    list = setEntry(list, 0, joinAuth(splitAuth(list[0]).user, 's3cret'))
    expect(list).toEqual(['alice:s3cret'])
    // a password typed first in the trailing row
    expect(setEntry(list, 1, joinAuth('', 'pw'))).toEqual(['alice:s3cret', ':pw'])
    // a second colon in a stored entry is dropped when the row is edited
    expect(setEntry(['a:b:c'], 0, joinAuth('a', 'bb'))).toEqual(['a:bb'])
  })

  it('keeps the two skip-auth rows fixed, and the trailing row is a fixed place while fewer are stored', () => {
    const skip = ACCESS_LISTS['skip-auth-prefixes']
    expect([0, 1, 2].map((i) => rowEditable(skip, i))).toEqual([false, false, true])
    expect(rowEditable(ACCESS_LISTS['lan-allowed-ips'], 0)).toBe(true)
  })
})

describe('ports', () => {
  // Zero counts as nothing remembered, so the core's own number is used: 0 with 7890 gives 7890.
  // If neither has a number the result is 0, the value for a listener that is off.
  it.each([
    [9000, 7890, 9000],
    [0, 7890, 7890],
    [undefined, 7891, 7891],
    [undefined, 0, 0]
  ])('remembered %s with core %s uses %s', (remembered, current, used) => expect(portToUse(remembered, current)).toBe(used))

  it.each([
    [true, 'on', 7891, 1080, 7891],
    [false, 'off', 7891, 1080, 0],
    [true, 'on, nothing remembered, core off', 0, 0, 0]
  ])('switch %s (%s): remembered %s, core %s writes %s', (on, _what, remembered, current, written) =>
    expect(portOnToggle(on, remembered, current)).toBe(written)
  )

  it('shows a Confirm only after a manual change and only where the number differs', () => {
    expect(showsPortConfirm(false, 9000, 7890)).toBe(false)
    expect(showsPortConfirm(true, 7890, 7890)).toBe(false)
    expect(showsPortConfirm(true, 7891, 0)).toBe(true)
  })

  it.each([0, 0.5, 0.999999999])('a random fraction %s gives a port in 1024..65535', (r) => {
    const p = generateRandomPort(() => r)
    expect(Number.isInteger(p)).toBe(true)
    expect(p).toBeGreaterThanOrEqual(1024)
    expect(p).toBeLessThanOrEqual(65535)
  })
  it('the ends of the range', () => {
    expect(generateRandomPort(() => 0)).toBe(1024)
    // Math.random never returns 1, so a fraction a hair below it stands for the upper end: it must
    // reach 65535 and not spill over to 65536.
    expect(generateRandomPort(() => 1 - Number.EPSILON)).toBe(65535)
  })
})

describe('the core card', () => {
  // Text without a number falls back to 100, while a number below the minimum is raised to 1: "-5"
  // gives max(1, -5) = 1. "1.9" is cut to 1, not rounded to 2.
  it.each([
    ['250', 250],
    ['1.9', 1],
    ['0', 1],
    ['-5', 1],
    ['', 100],
    ['abc', 100],
    ['100000', 100000]
  ])('leaving the collector size with %j stores %s', (text, n) => expect(collectorSizeOnLeave(text)).toBe(n))

  it('offers Smart only while the Smart core is enabled', () => {
    expect(offeredVariants(false).map((v) => v.core)).toEqual(['mihomo', 'mihomo-alpha', 'mihomo-specific'])
    expect(offeredVariants(true).map((v) => v.core)).toEqual(['mihomo', 'mihomo-alpha', 'mihomo-smart', 'mihomo-specific'])
  })

  it('searches tags ignoring case, in the order received', () => {
    const tags = [{ name: 'v1.19.10' }, { name: 'Prerelease-Alpha' }, { name: 'v1.18.0' }]
    expect(matchingTags(tags, 'ALPHA')).toEqual([{ name: 'Prerelease-Alpha' }])
    expect(matchingTags(tags, 'v1.1').map((t) => t.name)).toEqual(['v1.19.10', 'v1.18.0'])
    expect(matchingTags(tags, 'zzz')).toEqual([])
  })

  // The phrase is looked for inside the text, so a prefix or a version after it does no harm. Both
  // a plain string and an Error must work, since a failure can arrive in either form.
  it.each([
    ['update error: already using latest version v1.19.10', true],
    [new Error('already using latest version'), true],
    ['network down', false]
  ])('%j is the already-latest answer: %s', (e, latest) => expect(isAlreadyLatest(e)).toBe(latest))
})
