/*
 * Checks the speed picture's markup and the decisions about when a picture or the plain glyph is
 * sent. The image loader and the sender are passed in, so no canvas or tray is needed and the test
 * decides when a picture is finished. The module under test remembers the last speeds, whether a
 * picture is shown and whether one is being made, so the calls within a test build on each other
 * and their order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onTrayTraffic, resetTraySpeed, speedSvg, trayIconBase64 } from './tray-speed'

/**
 * Strips the data URL prefix, undoes the percent-encoding and returns the content of each text
 * element in document order, so upload comes before download.
 */
function texts(svgUrl: string): string[] {
  const svg = decodeURIComponent(svgUrl.replace(/^data:image\/svg\+xml;utf8,/, ''))
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
}

beforeEach(() => resetTraySpeed())

describe('the tray speed picture', () => {
  it('1536 and 0 bytes per second read 1.50 KB/s over 0.00 B/s, right-aligned at 140', () => {
    // 1536 / 1024 = 1.5, hence "1.50 KB/s".
    const url = speedSvg(1536, 0)
    expect(url.startsWith('data:image/svg+xml;utf8,')).toBe(true)
    expect(texts(url)).toEqual(['1.50 KB/s', '0.00 B/s'])
    const svg = decodeURIComponent(url)
    expect(svg).toContain('viewBox="0 0 140 36"')
    expect(svg).toMatch(/<text x="140" y="15" text-anchor="end"[^>]*font-size="18" font-weight="bold"/)
    expect(svg).toContain(`<image x="0" y="0" width="36" height="36" href="${trayIconBase64}"/>`)
  })

  it('draws only on macOS with showTraffic; equal speeds draw once; dropped while drawing; the plain glyph comes back once', async () => {
    const sent: string[] = []
    let release: () => void = () => {}
    // The promise stays open until `release` is called, and its result spells out the drawn texts,
    // so `sent` shows which speeds reached the tray.
    const loadImage = vi.fn((svg: string) => new Promise<string>((ok) => (release = () => ok(`png:${texts(svg).join('|')}`))))
    const deps = (platform: string, showTraffic: boolean) => ({ platform, showTraffic, send: (u: string) => sent.push(u), loadImage })

    await onTrayTraffic({ up: 1536, down: 0 }, deps('linux', true))
    expect(sent).toEqual([])

    // Not awaited on purpose: the call runs synchronously as far as `loadImage`, so the module is
    // already busy and `release` is set when the next event arrives.
    const first = onTrayTraffic({ up: 1536, down: 0 }, deps('darwin', true))
    // an event while the picture is made is dropped, not queued
    await onTrayTraffic({ up: 9999, down: 9999 }, deps('darwin', true))
    release()
    await first
    // Equal to the last drawn speeds, so it returns before `loadImage`. The dropped 9999 event
    // left no trace in them.
    await onTrayTraffic({ up: 1536, down: 0 }, deps('darwin', true))
    expect(sent).toEqual(['png:1.50 KB/s|0.00 B/s'])
    expect(loadImage).toHaveBeenCalledTimes(1)

    // The first of these calls sends the glyph and clears the shown flag; the second finds it
    // cleared and sends nothing.
    await onTrayTraffic({ up: 1, down: 2 }, deps('darwin', false))
    await onTrayTraffic({ up: 3, down: 4 }, deps('darwin', false))
    expect(sent.slice(1)).toEqual([trayIconBase64])

    // on again with the last drawn speeds: nothing until they change
    await onTrayTraffic({ up: 1536, down: 0 }, deps('darwin', true))
    expect(sent).toHaveLength(2)
  })

  it('a picture that cannot be made is skipped; changed speeds try again', async () => {
    const sent: string[] = []
    let fail = true
    // `fail` is read at each call, so the same `deps` first rejects and later succeeds.
    const deps = { platform: 'darwin', showTraffic: true, send: (u: string) => sent.push(u), loadImage: async () => (fail ? Promise.reject(undefined) : 'png') }
    await onTrayTraffic({ up: 1, down: 1 }, deps)
    expect(sent).toEqual([])
    fail = false
    // The speeds must differ from 1 and 1: those were recorded before the load failed and would be
    // skipped as already drawn.
    await onTrayTraffic({ up: 2, down: 1 }, deps)
    expect(sent).toEqual(['png'])
  })
})
