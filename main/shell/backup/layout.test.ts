/*
 * Checks the answers of layoutFault for archive entry names: undefined for a name inside the
 * backup layout, a reason for one outside it.
 */
import { describe, expect, it } from 'vitest'
import { layoutFault } from './layout'

describe('the backup layout', () => {
  it.each([
    'config.yaml',
    'mihomo.yaml',
    'profile.yaml',
    'override.yaml',
    'themes/',
    'themes/dark/a.css',
    'substore/',
    'rules/x.yaml',
    'profiles/18f0a.yaml',
    'override/o.js'
  ])('%j lies inside', (name) => expect(layoutFault(name)).toBeUndefined())

  // The second value is a fragment of the expected reason. 'config.yaml/' is refused because its
  // trailing slash makes it a directory, and 'themes' because without one it counts as a root
  // file.
  it.each([
    ['', 'empty'],
    ['../x', '".."'],
    ['themes/../../x', '".."'],
    ['themes/..', '".."'],
    ['/etc/passwd', 'absolute'],
    ['C:/Windows/x', 'absolute'],
    ['c:x', 'absolute'],
    ['themes\\x', 'backslash'],
    ['themes/a\0b', 'NUL'],
    ['themes/./a', '"."'],
    ['themes//a', 'empty'],
    ['work/sub-store.bundle.js', 'outside'],
    ['work/', 'outside'],
    ['cores/mihomo', 'outside'],
    ['Config.yaml', 'outside'],
    ['config.yaml/', 'outside'],
    ['themes', 'outside'],
    ['app-traffic-monthly.json', 'outside']
  ])('%j is refused (%s)', (name, word) => {
    expect(layoutFault(name)).toContain(word)
  })
})
