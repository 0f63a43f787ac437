import { describe, expect, it } from 'vitest'
import { pageBoot } from './bridge'

const stat = { platform: 'linux', global: 'orvik', maxDropBytes: 10 }
const storage = (saved: Record<string, string>) => ({ getItem: (k: string) => saved[k] ?? null })

describe('where a page finds its boot data', () => {
  it.each([
    ['the DevTools hand-over', { token: 'T', window: 'main' }, 'http://h/main.html?window=main&boot=C', {}, { token: 'T', window: 'main' }],
    ['a one-time code in the address', undefined, 'http://h/main.html?window=main&boot=C', { '__platformToken:main': 'OLD' }, { token: '', code: 'C', window: 'main' }],
    ['the token this tab was given for a code', undefined, 'http://h/main.html?window=main', { '__platformToken:main': 'S' }, { token: 'S', window: 'main' }],
    ["another window's saved token", undefined, 'http://h/main.html?window=floating', { '__platformToken:main': 'S' }, undefined],
    ['nothing at all', undefined, 'http://h/main.html?window=main', {}, undefined],
    ['no window in the address', undefined, 'http://h/main.html?boot=C', {}, undefined]
  ])('%s', (_, secret, href, saved, expected) => {
    const boot = pageBoot(stat, secret, href, storage(saved))
    expect(boot).toEqual(expected && { ...stat, ...expected })
  })

  it('without the served static half there is no bridge', () => {
    expect(pageBoot(undefined, { token: 'T', window: 'main' }, 'http://h/main.html?window=main', undefined)).toBeUndefined()
  })
})
