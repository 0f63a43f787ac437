/*
 * Checks how failures are worded and which of three presentations they get. The first suites feed
 * fixed texts to the classifier. The last one provokes real failures against a local HTTP server,
 * passes them through the main side's error wrapper and the page's unwrapping, and classifies what
 * the page would receive. The server, its base address and a port with no listener are prepared
 * once before that suite's tests and read when each request runs.
 */
import { createServer, type Server } from 'node:http'
import { createServer as createTcpServer, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from '../../../main/core/base/http'
import { fetchAndValidateSubscription } from '../../../main/core/subscriptions/subscription'
import { ipcErrorWrapper as mainIpcErrorWrapper } from '../../../main/shell/base/ipc-error'
import { ipcErrorWrapper as pageIpcErrorWrapper } from '../ipc/client'
import { classifyError, formatSubscriptionSessionError, getErrorMessage, shouldShowDetailedError, type TranslateFn } from './classify'

/**
 * Returns the default text if there is one, else the key in angle brackets, so an expectation
 * shows which key was asked for without loading translations.
 */
const t: TranslateFn = (key, def) => def ?? `<${key}>`

describe('getErrorMessage', () => {
  // Only an Error or an object with a message field has its message read, and a message that is no
  // string is converted: 42 becomes '42'. Everything else goes through String, so null and
  // undefined give their names.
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
  // Session patterns are tested before length and keywords. That is why ERR_SSL gives 'session'
  // although it contains the detailed keyword 'SSL'. Keywords are case-sensitive, so 'Failed to'
  // does not match 'failed to', while session patterns ignore case.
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
    // Each emoji takes two units, so 40 of them give a length of 80, which is still short because
    // only more than 80 counts as long. One more letter makes 81.
    expect(shouldShowDetailedError('😀'.repeat(40))).toBe(false)
    expect(shouldShowDetailedError('😀'.repeat(40) + 'x')).toBe(true)
  })
})

describe('formatSubscriptionSessionError', () => {
  it('words a session error with the fixed keys, whatever it says', () => {
    // The caller's title 'Mine' is dropped here, as a session error takes both title and message
    // from fixed keys.
    expect(formatSubscriptionSessionError(new Error('read ECONNRESET'), t, 'Mine')).toEqual({
      title: '<profile.error.sessionExpired.title>',
      message: '<profile.error.sessionExpired.message>',
      isSessionError: true
    })
  })

  // An empty title counts as missing, so it falls back to the default text just like undefined.
  it.each([
    ['Mine', 'Mine'],
    ['', '错误'],
    [undefined, '错误']
  ])('title %o -> %s; a thrown text stays unchanged', (title, out) => {
    expect(formatSubscriptionSessionError('it broke', t, title)).toEqual({ title: out, message: 'it broke', isSessionError: false })
  })
})

// What the main process really throws, carried to the page the way a wrapped channel carries it
// (the main side's IpcErrorReply, then the page client's thrown text).
describe('texts of the main process', () => {
  let http: Server
  let base = ''
  let deadPort = 0

  beforeAll(async () => {
    http = createServer((req, res) => {
      if (req.url === '/reset') {
        // Sends a TCP reset rather than an orderly close, so the client sees a broken connection
        // and not an empty reply.
        req.socket.resetAndDestroy()
        return
      }
      if (req.url === '/half') {
        // Promises 100 bytes but sends the 7 of 'partial'. The 20 ms delay lets the headers and
        // those bytes go out first, so the failure falls in the middle of the body.
        res.writeHead(200, { 'content-length': '100' })
        res.write('partial')
        setTimeout(() => res.socket?.destroy(), 20)
        return
      }
      // Never answers: the helper's own time-out ends it.
      if (req.url === '/hang') return
      const status = /^\/status\/(\d+)$/.exec(req.url ?? '')
      res.statusCode = status ? Number(status[1]) : 200
      res.end('ok')
    })
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
    // Takes a port the system picks and releases it again, which leaves a port number with no
    // listener for the refused connection case.
    const probe = createTcpServer()
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
    deadPort = (probe.address() as AddressInfo).port
    await new Promise<void>((r) => probe.close(() => r()))
  })

  afterAll(() => {
    // Closing the server waits for open connections to end, so any still open are cut first;
    // otherwise the teardown could hang.
    http.closeAllConnections()
    return new Promise<void>((r) => http.close(() => r()))
  })

  /** The text the page's `showError` receives when `work` fails in a wrapped handler. */
  async function failureOf(work: () => Promise<unknown>): Promise<unknown> {
    // The main side's wrapper does not reject: it answers with a reply that holds the failure, and
    // the page's wrapper turns that reply back into a throw.
    const reply = await mainIpcErrorWrapper(work)()
    try {
      pageIpcErrorWrapper(reply)
    } catch (e) {
      return e
    }
    // Reached when the work succeeded. It stands outside the try, so the catch above cannot return
    // it as if it were the expected failure.
    throw new Error(`did not fail: ${JSON.stringify(reply)}`)
  }

  // Returns a function instead of starting the download, because the table below is built before
  // the setup hook has filled in base. The other rows use arrow functions for the same reason.
  const download = (path: string) => () => fetchAndValidateSubscription({ url: base + path, useProxy: false, mixedPort: 1, userAgent: 'test', timeout: 10_000 })

  it.each([
    ['a connection reset', 'session', () => request(`${base}/reset`, { timeout: 10_000 })],
    ['a connection closed mid-body', 'session', () => request(`${base}/half`, { timeout: 10_000 })],
    ['TLS spoken to a plain server', 'session', () => request(base.replace('http:', 'https:'), { timeout: 10_000 })],
    ['a subscription refused with 401', 'session', download('/status/401')],
    ['a subscription refused with 403', 'session', download('/status/403')],
    ['a refused connection', 'detailed', () => request(`http://127.0.0.1:${deadPort}/`, { timeout: 10_000 })],
    ['a missing subscription (404)', 'short', download('/status/404')],
    ['the time-out', 'short', () => request(`${base}/hang`, { timeout: 300 })]
  ] as const)('%s: %s', async (_what, presentation, work) => {
    const thrown = await failureOf(work)
    // The page side throws the bare text, not an Error, so the classifier gets a string here.
    expect(typeof thrown).toBe('string')
    const shown = classifyError(thrown, t, 'Caller')
    expect(shown.presentation, String(thrown)).toBe(presentation)
    // The row's label tells the two session notices apart: it matches the 401 and 403 rows, while
    // the 404 row is already excluded by its 'short' presentation.
    if (presentation === 'session' && /40[13]/.test(_what)) {
      // The subscription's own token refused: an expired or used-up plan, not an ended sign-in.
      expect(shown).toMatchObject({ title: '<profile.error.subscriptionRefused.title>', message: '<profile.error.subscriptionRefused.message>' })
    } else if (presentation === 'session') {
      expect(shown).toMatchObject({ title: '<profile.error.sessionExpired.title>', message: '<profile.error.sessionExpired.message>' })
    } else {
      expect(shown).toMatchObject({ title: 'Caller', message: thrown })
    }
  })

  it('the 404 subscription failure is the 44-character one-line text', async () => {
    // At 44 characters, with 'failed:' rather than the keyword 'failed to', this text stays below
    // every rule for a detailed toast.
    expect(await failureOf(download('/status/404'))).toBe('Subscription failed: Request status code 404')
  })
})
