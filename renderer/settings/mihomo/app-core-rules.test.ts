/*
 * Checks the card's rules without a page: the bounded time-out, when the Wi-Fi list asks for a
 * confirm, and the gist address.
 */
import { describe, expect, it } from 'vitest'
import { gistRawAddress, ssidListChanged, timeoutOnLeave } from './app-core-rules'

describe('the subscription time-out', () => {
  // The fraction goes before the bound applies: 29.9 reads as 29, which is under 30 and gives
  // 30000.
  it.each([
    ['10', 30000],
    ['45', 45000],
    ['', 30000],
    ['abc', 30000],
    ['29.9', 30000],
    ['30', 30000],
    ['120s', 120000]
  ])('leaving the field with %j stores %s', (text, ms) => expect(timeoutOnLeave(text)).toBe(ms))
})

describe('the Wi-Fi list', () => {
  // A single empty name joins to the same text as an empty list, so it shows no Confirm.
  it.each([
    [[], undefined, false],
    [['home'], [], true],
    [['home'], ['home'], false],
    // names compared joined: "a"+"b" equals the stored "ab"
    [['a', 'b'], ['ab'], false],
    [['a'], ['ab'], true],
    [[''], [], false]
  ])('edited %j against stored %j shows Confirm: %s', (edited, stored, shown) => expect(ssidListChanged(edited, stored)).toBe(shown))

  it('copies the raw file of the gist, and nothing for an empty answer', () => {
    expect(gistRawAddress('https://gist.example/u/abc')).toBe('https://gist.example/u/abc/raw/orvikvpn.yaml')
    expect(gistRawAddress('')).toBeUndefined()
  })
})
