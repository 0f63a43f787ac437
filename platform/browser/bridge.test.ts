/*
 * Checks where pageBoot finds a page's token or code and what it leaves in the tab's storage. The
 * sources are tried in order: the secret handed over directly, then a stored code, then a stored
 * token. Storage keys end in the window's name, which comes from the address, so one window cannot
 * use another's entries. No browser is needed, since the address is a plain string and the storage
 * a small object.
 */
import { describe, expect, it } from 'vitest'
import { pageBoot } from './bridge'

const stat = { platform: 'linux', global: 'orvik', maxDropBytes: 10 }
/**
 * Works directly on the row's own object, so a key pageBoot removes is missing from saved
 * afterwards. Like real Storage, it gives null for an absent key.
 */
const storage = (saved: Record<string, string>) => ({
  getItem: (k: string) => saved[k] ?? null,
  removeItem: (k: string) => void delete saved[k]
})

describe('where a page finds its boot data', () => {
  it.each([
    [
      'the DevTools hand-over',
      { token: 'T', window: 'main' },
      'http://h/main.html?window=main',
      { '__platformCode:main': 'C' },
      { token: 'T', window: 'main' },
      { '__platformCode:main': 'C' }
    ],
    [
      'the socket code a launcher brought, taken out of the tab',
      undefined,
      'http://h/main.html?window=main',
      { '__platformCode:main': 'C', '__platformToken:main': 'OLD' },
      { token: '', code: 'C', window: 'main' },
      { '__platformToken:main': 'OLD' }
    ],
    ['a code in the address counts for nothing', undefined, 'http://h/main.html?window=main&boot=C', {}, undefined, {}],
    [
      'the token this tab was given for a code',
      undefined,
      'http://h/main.html?window=main',
      { '__platformToken:main': 'S' },
      { token: 'S', window: 'main' },
      { '__platformToken:main': 'S' }
    ],
    [
      "another window's code and token",
      undefined,
      'http://h/main.html?window=floating',
      { '__platformToken:main': 'S', '__platformCode:main': 'C' },
      undefined,
      { '__platformToken:main': 'S', '__platformCode:main': 'C' }
    ],
    ['nothing at all', undefined, 'http://h/main.html?window=main', {}, undefined, {}],
    ['no window in the address', undefined, 'http://h/main.html', { '__platformCode:main': 'C' }, undefined, { '__platformCode:main': 'C' }]
  ])('%s', (_, secret, href, saved, expected, left) => {
    const boot = pageBoot(stat, secret, href, storage(saved))
    // Rows that expect no bridge hold undefined, which the && passes through; the others are
    // merged with the static half.
    expect(boot).toEqual(expected && { ...stat, ...expected })
    // Only a code that was used disappears; tokens and other windows' entries must stay.
    expect(saved).toEqual(left)
  })

  it('without the served static half there is no bridge', () => {
    expect(pageBoot(undefined, { token: 'T', window: 'main' }, 'http://h/main.html?window=main', undefined)).toBeUndefined()
  })
})
