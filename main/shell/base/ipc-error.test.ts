/*
 * Checks that a wrapped handler resolves even when the function inside it fails, with the failure
 * turned into text under invokeError. A table covers the kinds of thrown value; after it come the
 * two ways to fail, the untouched success path and a value that JSON cannot write.
 */
import { describe, expect, it } from 'vitest'
import { ipcErrorWrapper } from './ipc-error'

/**
 * The getter sits on the prototype, so this case passes only while the text is looked up through
 * the chain with `in`; an own-property check would fall through to JSON and give {}.
 */
class Named {
  get message() {
    return 'inherited text'
  }
}

describe('ipcErrorWrapper', () => {
  it.each([
    ['an error object', new TypeError('bad input'), 'bad input'],
    ['an object with an inherited message', new Named(), 'inherited text'],
    ['a record without a message', { code: 7, reason: 'x' }, '{"code":7,"reason":"x"}'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['a text', 'plain text', 'plain text'],
    ['an empty text', '', ''],
    ['null', null, 'Unknown Error'],
    ['nothing', undefined, 'Unknown Error'],
    ['a number', 42, 'Unknown Error'],
    ['a boolean', false, 'Unknown Error']
  ])('a handler that throws %s answers its text', async (_what, thrown, text) => {
    const wrapped = ipcErrorWrapper(async () => {
      throw thrown
    })
    expect(await wrapped()).toEqual({ invokeError: text })
  })

  it('a synchronous throw and a rejected result are both answered', async () => {
    const sync = ipcErrorWrapper((): number => {
      throw new Error('sync')
    })
    const rejected = ipcErrorWrapper(() => Promise.reject(new Error('async')))
    expect(await sync()).toEqual({ invokeError: 'sync' })
    expect(await rejected()).toEqual({ invokeError: 'async' })
  })

  it('passes the arguments in order and the result unchanged, null included', async () => {
    expect(await ipcErrorWrapper((a: number, b: string) => `${a}${b}`)(1, 'x')).toBe('1x')
    expect(await ipcErrorWrapper(() => null)()).toBeNull()
    expect(await ipcErrorWrapper(() => undefined)()).toBeUndefined()
  })

  it('a record that cannot be written as JSON still answers', async () => {
    const cyclic: Record<string, unknown> = {}
    // The self reference makes JSON.stringify throw, which leads failureText through its catch to
    // the fixed text.
    cyclic.self = cyclic
    expect(await ipcErrorWrapper(() => Promise.reject(cyclic))()).toEqual({ invokeError: 'Unknown Error' })
  })
})
