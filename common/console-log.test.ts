/*
 * Checks that the console logger hides secrets in each kind of argument it is given and picks the
 * matching console method, and that untyped fields turn into plain text only when they hold a
 * simple value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consoleLog } from './console-log'
import { plainText } from './plain-text'

// The spies replace methods of the one shared console object, so without this a silenced method
// would stay silent in later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the console logger', () => {
  it('masks the message and every detail before the console sees them, on the level asked', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failure = new TypeError('GET https://panel.example/api/v1/client/subscribe?token=s3cr3t-token failed')
    consoleLog.warn('[Login] password=hunter22 refused:', 'Authorization: Bearer abcdef.ghijkl', failure, { auth_data: 'x', token: 'tk-123456' }, 7)
    const [message, text, error, record, count] = warn.mock.calls[0]
    // Joining an error directly gives only its name and message; the stack is added by hand
    // because it normally repeats the message, secret included.
    const seen = [message, text, error instanceof Error ? `${error.name} ${error.message} ${error.stack}` : error, record].join(' ')
    for (const secret of ['hunter22', 'abcdef.ghijkl', 's3cr3t-token', 'tk-123456']) expect(seen).not.toContain(secret)
    // an error stays an error of the same kind, so the console still shows it as one
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).name).toBe('TypeError')
    expect(count).toBe(7)
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('passes a line without details as one argument', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    consoleLog.info('[Login] nothing to import')
    expect(log.mock.calls).toEqual([['[Login] nothing to import']])
  })
})

describe('plain text of an untyped field', () => {
  // false has to give its word although it is falsy, while null and undefined give the empty text,
  // so a plain truthiness test would not do.
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
    ['a list', ['a'], '']
  ])('%s', (_what, value, text) => {
    expect(plainText(value)).toBe(text)
  })
})
