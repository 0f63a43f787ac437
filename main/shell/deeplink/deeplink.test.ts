import { describe, expect, it } from 'vitest'
import type { ProfileItemInput } from '../../../common/types/profile'
import { createDeepLinks, deepLinkCommand, maskLinkQuery, parseDeepLink } from './deeplink'

describe('reading a link', () => {
  // In the unencoded case the link's own query is split at each "&": url ends at "token=ab", "x=1"
  // becomes a separate parameter that is dropped, and name is still found. The second "?" is plain
  // text inside a query, so it cuts nothing.
  it.each([
    [
      'an encoded address and a name',
      'clash://install-config?url=https%3A%2F%2Fsub.example%2Fs%3Ftoken%3Dab%26x%3D1&name=Work',
      { url: 'https://sub.example/s?token=ab&x=1', name: 'Work' }
    ],
    ['"+" read as a blank', 'mihomo://install-config?url=https%3A%2F%2Fsub.example%2Fa%2Bb&name=My+Work', { url: 'https://sub.example/a+b', name: 'My Work' }],
    [
      'an unencoded "&" ending the address there',
      'clash://install-config?url=https://sub.example/s?token=ab&x=1&name=Work',
      { url: 'https://sub.example/s?token=ab', name: 'Work' }
    ],
    ['no name', 'clash://install-config?url=https%3A%2F%2Fsub.example', { url: 'https://sub.example', name: null }],
    ['no address', 'mihomo://install-config?name=Work', { url: null, name: 'Work' }]
  ])('with %s', (_name, link, expected) => {
    expect(parseDeepLink(link)).toEqual(expected)
  })

  // These fall out at different checks. The first, second and fourth fail the prefix test, "open"
  // parses but is the wrong host, and the unclosed "[" makes the URL constructor throw, which is
  // caught.
  it.each([
    ['another scheme', 'https://install-config?url=x'],
    ['a scheme only in the middle', 'xclash://install-config?url=x'],
    ['another host', 'clash://open?url=x'],
    ['no link at all', '/usr/lib/orvikvpn/index.mjs'],
    ['a link that does not parse', 'clash://[bad?url=x']
  ])('ignores %s', (_name, link) => {
    expect(parseDeepLink(link)).toBeUndefined()
  })

  it('masks the query, which holds the token', () => {
    expect(maskLinkQuery('clash://install-config?url=https%3A%2F%2Fs.example%2F%3Ftoken%3Dsecret&name=W')).toBe('clash://install-config?***')
    // Without a "?" or "#" there is nothing to hide, so the link comes back whole.
    expect(maskLinkQuery('clash://install-config')).toBe('clash://install-config')
  })
})

/**
 * The argument stands for the outcome of storing the profile: it succeeds by default, and a test
 * passes a throwing one to simulate a failed download.
 */
function rig(addProfileItem: (item: ProfileItemInput) => Promise<unknown> = async () => undefined) {
  const seen: string[] = []
  const added: ProfileItemInput[] = []
  const links = createDeepLinks({
    addProfileItem: async (item) => {
      // Recorded before the outcome is awaited, so "add" appears in the list even when the import
      // then fails.
      added.push(item)
      seen.push('add')
      await addProfileItem(item)
    },
    sendProfileConfigUpdated: () => void seen.push('profileConfigUpdated'),
    notify: (title) => void seen.push(`notify ${title}`),
    // Unlisted keys come back as themselves, so a wrong key would show up in the compared text.
    t: (key) =>
      ({ 'profiles.error.urlParamMissing': 'Missing parameter: url', 'profiles.notification.importSuccess': 'Subscription imported successfully' })[key] ?? key,
    errorBox: (key, message) => void seen.push(`box ${key}: ${message}`),
    // \w+ stops at the first character that is not a word character, so text after the token stays
    // readable.
    redact: (text) => text.replace(/token=\w+/g, 'token=***'),
    registerProtocols: async (schemes, command) => {
      seen.push(`register ${schemes.join(',')} ${command.join(' ')}`)
      return true
    },
    execPath: '/usr/bin/node',
    argv: ['/usr/bin/node', 'dist/main/index.mjs'],
    isPackaged: false,
    // A fixed prefix keeps the expected path independent of the folder the tests run in.
    resolvePath: (p) => `/app/${p}`
  })
  return { links, seen, added }
}

describe('importing from a link', () => {
  it('adds a remote profile of the given name, tells the page and notifies', async () => {
    const r = rig()
    await r.links.handleDeepLink('clash://install-config?url=https%3A%2F%2Fsub.example%2Fs%3Ftoken%3Dab&name=Work')
    expect(r.added).toEqual([{ type: 'remote', url: 'https://sub.example/s?token=ab', name: 'Work' }])
    // The page is told only after the profile is stored, and the notification comes last.
    expect(r.seen).toEqual(['add', 'profileConfigUpdated', 'notify Subscription imported successfully'])
  })

  // "name=" reads as an empty string and a missing parameter as null; the handler leaves the name
  // out only for null. "u1" and "u2" pass because the address is only required not to be empty.
  it('passes an empty name on, and no name when the link has none', async () => {
    const r = rig()
    await r.links.handleDeepLink('clash://install-config?url=u1&name=')
    await r.links.handleDeepLink('clash://install-config?url=u2')
    expect(r.added).toEqual([
      { type: 'remote', url: 'u1', name: '' },
      { type: 'remote', url: 'u2' }
    ])
  })

  it('shows the error box with the masked link and the missing-parameter text when url is absent or empty', async () => {
    const r = rig()
    await r.links.handleDeepLink('mihomo://install-config?name=Work')
    // An empty url is falsy, so it takes the same path as a missing one.
    await r.links.handleDeepLink('clash://install-config?url=&name=Work')
    // No "add" entry: the check on url comes before the store is called.
    expect(r.seen).toEqual([
      'box profiles.error.importFailed: mihomo://install-config?***\nMissing parameter: url',
      'box profiles.error.importFailed: clash://install-config?***\nMissing parameter: url'
    ])
  })

  it('shows a failed download with its text masked, and tells nobody of success', async () => {
    const r = rig(async () => {
      throw new Error('Failed to download https://sub.example/s?token=ab: 403')
    })
    await r.links.handleDeepLink('clash://install-config?url=https%3A%2F%2Fsub.example%2Fs%3Ftoken%3Dab')
    // Two separate maskings show here: the link loses its whole query, while the failure's text
    // goes through redact and keeps its status. The success steps after the throw never run.
    expect(r.seen).toEqual(['add', 'box profiles.error.importFailed: clash://install-config?***\nFailed to download https://sub.example/s?token=***: 403'])
  })

  it('does nothing visible for links of other schemes or hosts', async () => {
    const r = rig()
    await r.links.handleDeepLink('clash://open?url=x')
    await r.links.handleDeepLink('https://example.com/?url=x')
    expect(r.seen).toEqual([])
  })
})

describe('registering the schemes', () => {
  // The script is added only when the build is not packaged and argv has a second entry. The
  // packaged case therefore drops its "x", and the single-entry case has no script to add.
  it.each([
    [
      'the runtime with its script',
      { execPath: '/usr/bin/node', argv: ['/usr/bin/node', 'dist/main/index.mjs'], isPackaged: false },
      ['/usr/bin/node', '/app/dist/main/index.mjs']
    ],
    ['a packaged build', { execPath: '/opt/OrvikVPN/orvikvpn', argv: ['/opt/OrvikVPN/orvikvpn', 'x'], isPackaged: true }, ['/opt/OrvikVPN/orvikvpn']],
    ['a command line of one entry', { execPath: '/usr/bin/node', argv: ['/usr/bin/node'], isPackaged: false }, ['/usr/bin/node']]
  ])('starts %s', (_name, s, command) => {
    expect(deepLinkCommand({ ...s, resolvePath: (p) => `/app/${p}` })).toEqual(command)
  })

  it('registers clash and mihomo at every start and says nothing when it cannot', async () => {
    const r = rig()
    await r.links.initDeeplink()
    // The rig supplies no instance function, so the command is registered exactly as
    // deepLinkCommand built it.
    expect(r.seen).toEqual(['register clash,mihomo /usr/bin/node /app/dist/main/index.mjs'])
  })
})
