/*
 * Checks the saved home traffic snapshot through a full round trip: what text lands in web
 * storage, and when a load gives it back. Each test gets its own memory storage, which stands in
 * for the browser's and is removed afterwards. Entries are written by the save function, or by
 * hand under the cache key where a damaged one is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryStorage } from '../testing/account-kit'
import { CACHE_KEY, cacheScope, clearHomeTrafficCache, loadHomeTrafficCache, saveHomeTrafficCache, sha256Hex } from './cache'
import type { HomeTrafficDetail, HomeTrafficInfo } from './types'

let storage: ReturnType<typeof installMemoryStorage>
beforeEach(() => {
  storage = installMemoryStorage()
})
afterEach(() => storage.uninstall())

const info: HomeTrafficInfo = { used: 5, total: 10, expireAt: 1900000000 }
/**
 * The two undefined members are saved as null, and the load drops nulls again, so a loaded detail
 * has neither key.
 */
const detail: HomeTrafficDetail = { rawName: undefined, planId: undefined, expireAt: 1900000000, total: 10, used: 5, remaining: 5 }

describe('home traffic cache', () => {
  it('keeps the SHA-256 of the trimmed token, never the token', async () => {
    // The padding shows that both values are trimmed first: the digest below is that of
    // 'secret-token' without its spaces.
    await saveHomeTrafficCache(' https://a.example ', ' secret-token ', info, detail, { email: 'a@x.test' })
    const text = storage.local.getItem(CACHE_KEY)!
    expect(text).not.toContain('secret-token')
    const entry = JSON.parse(text)
    expect(entry.apiBaseUrl).toBe('https://a.example')
    expect(entry.apiTokenDigest).toBe(await sha256Hex('secret-token'))
    expect(entry.apiTokenDigest).toMatch(/^[0-9a-f]{64}$/)
    expect(entry.trafficDetail).toEqual({ rawName: null, planId: null, expireAt: 1900000000, total: 10, used: 5, remaining: 5 })
    expect(await cacheScope(' https://a.example', 'secret-token ')).toBe(`https://a.example::${entry.apiTokenDigest}`)
  })

  it('gives the entry back for its own line and token only', async () => {
    await saveHomeTrafficCache('https://a.example', 'token-a', info, detail, { email: 'a@x.test' })
    expect(await loadHomeTrafficCache('https://a.example', 'token-a')).toEqual({
      trafficInfo: info,
      trafficDetail: { expireAt: 1900000000, total: 10, used: 5, remaining: 5 },
      userInfo: { email: 'a@x.test' }
    })
    expect(await loadHomeTrafficCache('https://b.example', 'token-a')).toBeUndefined()
    // Signed out, then in as another account: the first account's figures never show.
    expect(await loadHomeTrafficCache('https://a.example', 'token-b')).toBeUndefined()
    expect(await loadHomeTrafficCache('', 'token-a')).toBeUndefined()
  })

  it.each([
    ['not JSON', '{oops'],
    ['without trafficDetail', async () => JSON.stringify({ apiBaseUrl: 'https://a.example', apiTokenDigest: await sha256Hex('t'), trafficInfo: info })],
    ['without a digest', JSON.stringify({ apiBaseUrl: 'https://a.example', trafficInfo: info, trafficDetail: detail })]
  ])('reads an entry %s as nothing', async (_n, text) => {
    // The row without trafficDetail is a function because its digest must be awaited. That digest
    // matches token 't', so the entry passes the scope comparison and fails only on the missing
    // record.
    storage.local.setItem(CACHE_KEY, typeof text === 'string' ? text : await text())
    expect(await loadHomeTrafficCache('https://a.example', 't')).toBeUndefined()
  })

  it('writes nothing for a blank line or token, and is cleared at sign-out', async () => {
    await saveHomeTrafficCache('https://a.example', '  ', info, detail)
    expect(storage.local.getItem(CACHE_KEY)).toBeNull()
    await saveHomeTrafficCache('https://a.example', 't', info, detail)
    clearHomeTrafficCache()
    expect(storage.local.getItem(CACHE_KEY)).toBeNull()
  })

  it('survives a storage that refuses writes', async () => {
    // The save writes inside its try block, so this throw is swallowed and the promise still
    // resolves.
    storage.local.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    await expect(saveHomeTrafficCache('https://a.example', 't', info, detail)).resolves.toBeUndefined()
  })
})
