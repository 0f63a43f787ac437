/*
 * Checks which hosts count as placeholders, then resolves build settings from an environment
 * filled by unconfiguredBuildEnv and looks for addresses that would leave the machine.
 */
import { describe, expect, it } from 'vitest'
import { isPlaceholderAddress, isPlaceholderHost, resolveBuildSettings } from '../build-settings'
import { unconfiguredBuildEnv } from './unconfigured-build-env'

/**
 * Walks lists and records recursively; strings without an http(s) prefix, numbers and null give an
 * empty list, so flatMap drops them.
 */
const addresses = (value: unknown): string[] =>
  typeof value === 'string'
    ? /^https?:\/\//.test(value)
      ? [value]
      : []
    : Array.isArray(value)
      ? value.flatMap(addresses)
      : value && typeof value === 'object'
        ? Object.values(value).flatMap(addresses)
        : []

describe('placeholder addresses', () => {
  // The last label decides: upper case and a trailing dot still match, while "my-example" is a
  // different label.
  it.each([
    ['update.orvikvpn.example', true],
    ['EXAMPLE', true],
    ['a.example.', true],
    ['example.com', false],
    ['xb.example.com', false],
    ['my-example', false],
    ['127.0.0.1', false]
  ])('%s is a placeholder: %s', (host, placeholder) => {
    expect(isPlaceholderHost(host)).toBe(placeholder)
    expect(isPlaceholderAddress(`https://${host}/x`)).toBe(placeholder)
  })
})

describe('a run that stays on this machine', () => {
  it.each([
    ['no stand-in at all', {}],
    ['the stand-in panel', { ORVIK_PANEL_URLS: 'http://127.0.0.1:4100 http://127.0.0.1:4101' }],
    [
      'the stand-in panel and GitHub',
      { ORVIK_PANEL_URLS: 'http://127.0.0.1:4100', ORVIK_GITHUB_API_BASE: 'http://127.0.0.1:4200', ORVIK_GITHUB_DOWNLOAD_BASE: 'http://127.0.0.1:4201' }
    ]
  ])('with %s names no host outside it, and keeps every stand-in it was given', (_, env: Record<string, string>) => {
    const { settings, problems } = resolveBuildSettings({ ...unconfiguredBuildEnv(env), ...env })
    expect(problems).toEqual([])
    const outside = Object.values(settings)
      .flatMap(addresses)
      .filter((a) => !isPlaceholderAddress(a) && new URL(a).hostname !== '127.0.0.1')
    expect(outside).toEqual([])
    const own = resolveBuildSettings(env).settings
    for (const [key, value] of Object.entries(own)) {
      // Pairing the key with the value makes a failure name the setting.
      if (addresses(value).some((a) => new URL(a).hostname === '127.0.0.1')) expect([key, settings[key as keyof typeof settings]]).toEqual([key, value])
    }
  })
})
