/*
 * Checks the layout's pure decisions as tables of input and expected answer, with no page or
 * browser involved. The first two groups feed the guard's state to the redirect and window-size
 * rules. The last group covers the stored sidebar order: how it is completed, which keys are
 * drawn, and how two orders are compared. Completing an order must settle after one pass, since
 * otherwise the layout would keep writing its settings.
 */
import { describe, expect, it } from 'vitest'
import { guardRedirect, windowSizeRequest, FIXED_SIZE_PAGES } from './guard'
import { completeSiderOrder, sameOrder, siderEntries } from './sider-order'

describe('the sign-in guard', () => {
  // The signed-out start state. Rows spread it first, so the keys they name afterwards win.
  const out = { loaded: true, signedIn: false, siderHidden: true }
  it.each([
    // signed out, sidebar hidden: every page but the three public ones ends on /login
    [{ ...out, path: '/home' }, '/login'],
    [{ ...out, path: '/settings' }, '/login'],
    [{ ...out, path: '/proxies' }, '/login'],
    [{ ...out, path: '/nowhere' }, '/login'],
    [{ ...out, path: '/login' }, undefined],
    [{ ...out, path: '/register' }, undefined],
    [{ ...out, path: '/forgot-password' }, undefined],
    // the sidebar shown while signed out opens every page
    [{ ...out, siderHidden: false, path: '/proxies' }, undefined],
    [{ ...out, siderHidden: false, path: '/home' }, undefined],
    // signed in
    [{ ...out, signedIn: true, path: '/login' }, '/home'],
    [{ ...out, signedIn: true, path: '/register' }, '/home'],
    [{ ...out, signedIn: true, path: '/forgot-password' }, undefined],
    [{ ...out, signedIn: true, path: '/nowhere' }, undefined],
    [{ ...out, signedIn: true, siderHidden: false, path: '/login' }, '/home'],
    // before the settings have loaded: nothing
    [{ ...out, loaded: false, path: '/home' }, undefined]
  ])('%o -> %s', (state, to) => {
    expect(guardRedirect(state)).toBe(to)
  })
})

describe('the window size per page', () => {
  // With the sidebar shown while signed out, a fixed page still asks for the free size. Once
  // signed in, the sidebar no longer matters and the page alone decides.
  it.each([
    [{ signedIn: false, fixedPage: true, siderHidden: true }, 'setLoginWindowSize'],
    [{ signedIn: false, fixedPage: true, siderHidden: false }, 'resetWindowSize'],
    [{ signedIn: false, fixedPage: false, siderHidden: false }, 'resetWindowSize'],
    [{ signedIn: true, fixedPage: true, siderHidden: false }, 'setLoginWindowSize'],
    [{ signedIn: true, fixedPage: false, siderHidden: false }, 'resetWindowSize'],
    [{ signedIn: true, fixedPage: false, siderHidden: true }, 'resetWindowSize']
  ] as const)('%o -> %s', (state, request) => {
    expect(windowSizeRequest(state)).toBe(request)
  })

  it('names the nine account pages', () => {
    // Copied before sorting, because sort works in place and the list is shared with the code
    // under test. The order in which the pages are declared is therefore free to change.
    expect([...FIXED_SIZE_PAGES].sort()).toEqual([
      '/announcements',
      '/forgot-password',
      '/home',
      '/login',
      '/order',
      '/plans',
      '/register',
      '/settings-simple',
      '/support'
    ])
  })
})

describe('the sidebar order', () => {
  // A missing "home" goes right after the first "sysproxy", or to the front when there is none.
  // Unknown keys such as "substore" are kept in the order. An empty, absent or non-list value
  // shows a default order and stores nothing.
  it.each([
    [['sysproxy', 'tun', 'log'], ['sysproxy', 'home', 'tun', 'log'], true],
    [['tun', 'log'], ['home', 'tun', 'log'], true],
    [['tun', 'sysproxy', 'log', 'sysproxy'], ['tun', 'sysproxy', 'home', 'log', 'sysproxy'], true],
    [['home', 'substore', 'tun'], ['home', 'substore', 'tun'], false],
    [[], undefined, false],
    [undefined, undefined, false],
    ['sysproxy', undefined, false]
  ])('stored %o shows %o (stored: %s)', (stored, shown, writes) => {
    const r = completeSiderOrder(stored)
    // Rows without an expected order fall back to the default one, of which only the presence of
    // "home" is fixed here.
    if (shown) expect(r.order).toEqual(shown)
    else expect(r.order).toContain('home')
    expect(r.store !== undefined).toBe(writes)
    // the completed order needs no second write
    expect(completeSiderOrder(r.order).store).toBeUndefined()
  })

  it('draws only keys the card map holds itself, each once', () => {
    const map = { home: 'H', tun: 'T' }
    // "constructor", "toString" and "hasOwnProperty" are found on any plain object by inheritance,
    // so a bare lookup would draw them as entries. Of the seven keys two remain: "substore" is not
    // in the map and the second "home" is a repeat.
    expect(siderEntries(['constructor', 'home', 'toString', 'hasOwnProperty', 'tun', 'home', 'substore'], map)).toEqual([
      { key: 'home', entry: 'H' },
      { key: 'tun', entry: 'T' }
    ])
  })

  it('sameOrder compares length and every position', () => {
    expect(sameOrder(['a', 'b'], ['a', 'b'])).toBe(true)
    expect(sameOrder(['a', 'b'], ['b', 'a'])).toBe(false)
    expect(sameOrder(['a'], ['a', 'b'])).toBe(false)
    expect(sameOrder([], [])).toBe(true)
  })
})
