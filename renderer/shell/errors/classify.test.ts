import { createServer, type Server } from 'node:http'
import { createServer as createTcpServer, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from '../../../main/core/http'
import {
  classifyError,
  formatSubscriptionSessionError,
  getErrorMessage,
  isSubscriptionSessionError,
  shouldShowDetailedError,
  type TranslateFn
} from './classify'

const t: TranslateFn = (key, def) => def ?? `<${key}>`

describe('getErrorMessage', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [{ message: 42 }, '42'],
    ['plain text', 'plain text'],
    [null, 'null'],
    [undefined, 'undefined'],
    [7, '7']
  ])('%o -> %s', (input, out) => expect(getErrorMessage(input)).toBe(out))
})

describe('presentation of a message', () => {
  const x80 = 'x'.repeat(80)
  it.each([
    ['exactly 80 characters', x80, 'short'],
    ['81 characters', x80 + 'x', 'detailed'],
    ['a line break', 'two\nlines', 'detailed'],
    ['"failed to" in lower case', 'we failed to go', 'detailed'],
    ['"Failed to" with a capital', 'Failed to go', 'short'],
    ['"配置"', '配置错误', 'detailed'],
    ['"YAML"', 'bad YAML here', 'detailed'],
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1', 'detailed'],
    ['ECONNRESET in any case', 'read econnreset', 'session'],
    ['net::ERR_ with any name', 'net::ERR_NAME_NOT_RESOLVED', 'session'],
    ['ERR_SSL', 'ERR_SSL_PROTOCOL_ERROR', 'session'],
    ['ECONNABORTED', 'socket ECONNABORTED', 'session'],
    ['a 403 subscription', 'Subscription failed: Request status code 403', 'session'],
    ['a 401 subscription', 'Subscription failed: Request status code 401', 'session'],
    ['a 404 subscription (44 characters, no keyword)', 'Subscription failed: Request status code 404', 'short'],
    ['a timeout', 'Request timeout after 30000ms', 'short']
  ])('%s', (_what, message, presentation) => {
    expect(classifyError(message, t, 'Caller').presentation).toBe(presentation)
  })

  it('counts length in 16-bit units', () => {
    expect(shouldShowDetailedError('😀'.repeat(40))).toBe(false)
    expect(shouldShowDetailedError('😀'.repeat(40) + 'x')).toBe(true)
  })
})

describe('formatSubscriptionSessionError', () => {
  it('words a session error with the fixed keys, whatever it says', () => {
    expect(formatSubscriptionSessionError(new Error('read ECONNRESET'), t, 'Mine')).toEqual({
      title: '<profile.error.sessionExpired.title>',
      message: '<profile.error.sessionExpired.message>',
      isSessionError: true
    })
  })

  it.each([
    ['Mine', 'Mine'],
    ['', '错误'],
    [undefined, '错误']
  ])('title %o -> %s; a thrown text stays unchanged', (title, out) => {
    expect(formatSubscriptionSessionError('it broke', t, title)).toEqual({ title: out, message: 'it broke', isSessionError: false })
  })
})

// What the main process's HTTP helper really throws; the page sees the message text.
describe('texts of the HTTP helper', () => {
  let http: Server
  let base = ''
  let deadPort = 0

  beforeAll(async () => {
    http = createServer((req, res) => {
      if (req.url === '/reset') {
        req.socket.resetAndDestroy()
        return
      }
      if (req.url === '/half') {
        res.writeHead(200, { 'content-length': '100' })
        res.write('partial')
        setTimeout(() => res.socket?.destroy(), 20)
        return
      }
      res.end('ok')
    })
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
    const probe = createTcpServer()
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
    deadPort = (probe.address() as AddressInfo).port
    await new Promise<void>((r) => probe.close(() => r()))
  })

  afterAll(() => new Promise<void>((r) => http.close(() => r())))

  async function failureOf(url: string): Promise<string> {
    try {
      await request(url, { timeout: 10_000 })
    } catch (e) {
      return getErrorMessage(e)
    }
    throw new Error(`${url} did not fail`)
  }

  it('a connection reset is a session error', async () => {
    const message = await failureOf(`${base}/reset`)
    expect(isSubscriptionSessionError(message), message).toBe(true)
  })

  it('a connection closed mid-body is a session error', async () => {
    const message = await failureOf(`${base}/half`)
    expect(isSubscriptionSessionError(message), message).toBe(true)
  })

  it('TLS spoken to a plain server is a session error', async () => {
    const message = await failureOf(base.replace('http:', 'https:'))
    expect(isSubscriptionSessionError(message), message).toBe(true)
  })

  it('a refused connection is no session error but a detailed one', async () => {
    const message = await failureOf(`http://127.0.0.1:${deadPort}/`)
    expect(classifyError(message, t).presentation, message).toBe('detailed')
  })
})
