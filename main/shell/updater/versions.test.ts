/*
 * Checks version ordering, the version texts a download tries, the installer file names and the
 * download progress event. The tables feed text through functions that return or throw, so their
 * cases share no state. The progress emitter reports through a callback instead, so its cases
 * collect the events in an array and compare the whole array.
 */
import { describe, expect, it } from 'vitest'
import { emitDownloadProgress } from './updater'
import type { UpdateDownloadProgress } from '../../../common/types/update'
import { NO_AUTO_UPDATE, compareVersions, installerFileName, versionCandidates } from './versions'

describe('compareVersions', () => {
  // In "2.1-rc" against "2.1.0" the missing third number counts as 0, so the numbers tie; one
  // pre-release identifier against none then gives sign(0 - 1) = -1.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['v1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    // a pre-release is older than its release, newer than the release before
    ['2.0.0-beta', '2.0.0', -1],
    ['2.0.0-beta.1', '2.0.0', -1],
    ['2.0.0', '2.0.0-beta.1', 1],
    ['2.1-rc', '2.1.0', -1],
    ['2.0.0-beta.1', '1.9.9', 1],
    ['2.0.1-beta', '2.0.0', 1],
    ['v2.0.0-rc.1', '2.0.0-rc.1', 0],
    // pre-release identifiers: numbers by value, below words; words in ASCII order; more wins a tie
    ['2.0.0-beta.2', '2.0.0-beta.10', -1],
    ['2.0.0-alpha', '2.0.0-beta', -1],
    ['2.0.0-beta', '2.0.0-beta.1', -1],
    ['2.0.0-1', '2.0.0-alpha', -1],
    ['2.0.0-rc.1', '2.0.0-beta.9', 1],
    // build metadata never orders
    ['2.0.0+5', '2.0.0', 0],
    ['2.0.0-beta+5', '2.0.0-beta', 0],
    // only the lower-case letter is dropped: "V2" reads as 0
    ['V2.0.0', '1.0.0', -1],
    ['1.x.3', '1.0.3', 0],
    ['2', '10', -1]
  ])('%s vs %s -> %i', (a, b, r) => expect(compareVersions(a, b)).toBe(r))
})

describe('installer names', () => {
  it.each([
    ['v2.4.1', ['v2.4.1', '2.4.1']],
    ['V2.4.1', ['V2.4.1', '2.4.1']],
    ['2.4.1', ['2.4.1']]
  ])('candidates of %s', (v, c) => expect(versionCandidates(v)).toEqual(c))

  it.each([
    ['win32', 'x64', '2.4.1', 'orvikvpn-windows-2.4.1-x64-setup.exe'],
    ['win32', 'ia32', '2.4.1', 'orvikvpn-windows-2.4.1-ia32-setup.exe'],
    ['win32', 'arm64', '2.4.1', 'orvikvpn-windows-2.4.1-arm64-setup.exe'],
    ['darwin', 'x64', '2.4.1-beta.1', 'orvikvpn-macos-2.4.1-beta.1-x64.pkg'],
    ['darwin', 'arm64', 'v2.4.1', 'orvikvpn-macos-v2.4.1-arm64.pkg']
  ])('%s-%s %s -> %s', (p, a, v, name) => expect(installerFileName(p, a, v)).toBe(name))

  // toThrow with a string looks for it inside the message, so the rows can leave out the quoted
  // version that follows. "1..0" uses only permitted characters and is refused by the separate
  // check for "..".
  it.each([
    ['linux', 'x64', '2.4.1', NO_AUTO_UPDATE],
    ['win32', 'ppc64', '2.4.1', NO_AUTO_UPDATE],
    // no installer wins over a bad version text
    ['linux', 'x64', '../../x', NO_AUTO_UPDATE],
    ['win32', 'x64', '../../evil', '更新版本号无效'],
    ['win32', 'x64', '1.0/../../x', '更新版本号无效'],
    ['darwin', 'arm64', '1.0\\x', '更新版本号无效'],
    ['darwin', 'arm64', '1.0?x=1', '更新版本号无效'],
    ['darwin', 'arm64', '1..0', '更新版本号无效'],
    ['darwin', 'arm64', '', '更新版本号无效']
  ])('%s-%s %j is refused: %s', (p, a, v, text) => expect(() => installerFileName(p, a, v)).toThrow(text))
})

describe('download progress', () => {
  // 1000 of 1000 still reads 99, so this phase stops short of 100. With no total the percentage
  // cannot grow: 1 byte and 5,000,000 bytes both read 30.
  it.each([
    [0, 1000, 0],
    [500, 1000, 50],
    [994, 1000, 99],
    [1000, 1000, 99],
    [0, null, 0],
    [1, null, 30],
    [5_000_000, undefined, 30]
  ])('%i of %s -> %i %%', (loaded, total, percent) => {
    const seen: UpdateDownloadProgress[] = []
    emitDownloadProgress((p) => seen.push(p), loaded, total)
    // Comparing the whole array also proves that one call emits exactly one event, and that an
    // undefined total is passed on as null.
    expect(seen).toEqual([{ phase: 'downloading', percent, loaded, total: typeof total === 'number' ? total : null }])
  })
})
