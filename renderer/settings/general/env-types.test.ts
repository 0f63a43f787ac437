/*
 * Runs the two shell-list rules as tables; whole arrays are compared, so order counts as well as
 * membership.
 */
import { describe, expect, it } from 'vitest'
import { nextEnvTypes, shownEnvTypes } from './env-types'

describe('shownEnvTypes', () => {
  // Unknown names are dropped before the fallback is considered: zsh alone on win32 leaves nothing
  // and gives powershell.
  it.each([
    [undefined, 'win32', ['powershell']],
    [undefined, 'linux', ['bash']],
    [[], 'darwin', ['bash']],
    ['cmd', 'linux', ['cmd']],
    [['powershell', 'bash'], 'linux', ['powershell', 'bash']],
    [['zsh', 'bash'], 'win32', ['bash']],
    [['zsh'], 'win32', ['powershell']]
  ] as const)('%j on %s shows %j', (stored, platform, shown) => expect(shownEnvTypes(stored, platform)).toEqual(shown))
})

describe('nextEnvTypes', () => {
  // Stored entries keep their place: powershell stays ahead of the newly chosen bash.
  it.each([
    [['bash'], ['bash', 'cmd'], ['bash', 'cmd']],
    [['powershell'], ['bash', 'powershell'], ['powershell', 'bash']],
    [['cmd', 'bash'], ['bash'], ['bash']],
    // the last one cannot go
    [['bash'], [], undefined],
    [['bash'], ['zsh'], undefined]
  ] as const)('%j chosen as %j stores %j', (current, chosen, next) => expect(nextEnvTypes(current, chosen)).toEqual(next))
})
