// The profile store: the blank profile, missing and damaged texts.
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'

let c: Core
beforeEach(async () => {
  c = await loadCore()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await c.t.cleanup()
})

describe('reading', () => {
  it('the blank profile stands in for no id, "default" and an unknown current id', async () => {
    const blank = { id: 'default', type: 'local', name: '空白订阅' }
    expect(await c.profiles.getProfileItem()).toEqual(blank)
    expect(await c.profiles.getProfileItem('default')).toEqual(blank)
    // Any id other than "default" is looked up in the list, and a miss stays undefined; the blank
    // item replaces a miss only in getCurrentProfileItem.
    expect(await c.profiles.getProfileItem('nope')).toBeUndefined()
    await c.profiles.setProfileConfig({ current: 'nope', items: [] })
    expect(await c.profiles.getCurrentProfileItem()).toEqual(blank)
  })

  it('a missing file reads as the three-line empty profile', async () => {
    // The fallback text is stringify(defaultProfile()), so this literal pins both the key order
    // and the YAML style.
    expect(await c.profiles.getProfileStr('missing')).toBe('proxies: []\nproxy-groups: []\nrules: []\n')
    expect(await c.profiles.getProfile('missing')).toEqual({ proxies: [], 'proxy-groups': [], rules: [] })
  })

  // Leading white space is skipped before the prefixes are compared. The lower-case doctype
  // matches none of those case-sensitive prefixes, so row four is refused only through its style
  // tag, and row five, without one, goes on to the parser.
  it.each([
    ['<!DOCTYPE html><html></html>', true],
    ['  <html><body>502</body></html>', true],
    ['<HTML>', true],
    ['<!doctype html>\n<head><STYLE type="text/css">x</STYLE>', true],
    ['<!doctype html>\n<p>no style</p>', false],
    ['proxies: []\n', false]
  ])('HTML check of %j', async (text, refused) => {
    await writeFile(path.join(c.t.userData, 'profiles', 'p.yaml'), text)
    const p = c.profiles.getProfile('p')
    // Text that passes the HTML check may still fail to parse, so the other branch accepts either
    // outcome and rules out only the HTML message.
    if (refused)
      await expect(p).rejects.toThrow(
        'Profile "p" contains HTML instead of YAML. The subscription may have returned an error page. Please re-import or update the subscription.'
      )
    else
      expect(
        await p.then(
          () => 'parsed',
          (e: Error) => e.message
        )
      ).not.toMatch(/contains HTML/)
  })

  it('a parse failure names the profile; a scalar document reads as an empty map', async () => {
    await writeFile(path.join(c.t.userData, 'profiles', 'bad.yaml'), 'a: [1,')
    await expect(c.profiles.getProfile('bad')).rejects.toThrow(/^Failed to parse profile "bad": /)
    await writeFile(path.join(c.t.userData, 'profiles', 's.yaml'), 'just text')
    // The text parses to a string, which isObject rejects, so callers still get a map.
    expect(await c.profiles.getProfile('s')).toEqual({})
  })
})
