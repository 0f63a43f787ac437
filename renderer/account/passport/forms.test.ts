// The passport forms of registration and reset: the checks before a request, the bodies as the
// panel gets them, what counts as accepted, and the calls over the stand-in panel's lines.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { deadLine, installMemoryStorage, startAccountKit, type AccountKit } from '../testing/account-kit'
import { panelHttp } from '../panel/http'
import { PASSPORT_RESET_PASSWORD_PATHS } from '../panel/paths'
import {
  emailCodeProblem,
  isAcceptedAnswer,
  isAcceptedResetAnswer,
  isEmailFormat,
  register,
  registrationProblem,
  resetPassword,
  resetProblem,
  sendEmailCode,
  type RegistrationForm
} from './forms'
import { registrationFailureMessage, resetFailureMessage } from './messages'

/** The page's words as their keys: only a panel that gave no answer is worded by them. */
const keyAsText = (key: string) => key

// The rows pin a loose shape: one @ with something before it, and after it a dot with at least one
// character on each side. So 'a@..b' passes, its second dot standing between '.' and 'b', while
// 'a@.b' and 'a@b.' fail. Whitespace fails anywhere, even at the start, so the value is not
// trimmed first.
describe('e-mail format', () => {
  it.each([
    ['a@b.c', true],
    ['first.last+tag@mail.example.org', true],
    ['a@b.c.', true],
    ['a@b', false],
    ['a@.b', false],
    ['a@..b', true],
    ['a@b.', false],
    ['a b@c.d', false],
    ['a@b c.d', false],
    [' a@b.c', false],
    ['a@@b.c', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['', false]
  ])('%j → %s', (value, ok) => expect(isEmailFormat(value)).toBe(ok))

  // Emptiness is tested before format, and the second argument picks the key family: the same
  // 'x@y' gives an auth.register key for one page and an auth.forgotPassword key for the other.
  // Undefined means the code may be requested.
  it('is tested before a code is sent, per page', () => {
    expect(emailCodeProblem('', 'register')).toBe('auth.register.error.emailRequired')
    expect(emailCodeProblem('x@y', 'register')).toBe('auth.register.error.emailInvalid')
    expect(emailCodeProblem('x@y', 'reset')).toBe('auth.forgotPassword.error.emailInvalid')
    expect(emailCodeProblem('x@y.z', 'reset')).toBeUndefined()
  })
})

describe('checks before the registration is sent', () => {
  // A form that passes every check. Each row overrides only the fields it names, so the expected
  // key can come from nothing but that patch.
  const good: RegistrationForm = { inviteCode: 'ORVIK8', email: 'n@orvik.test', verificationCode: '123456', password: 'abcdef', confirmPassword: 'abcdef' }
  // The minimum is 6 UTF-16 units, not visible characters: '😀abc' is 2 + 3 = 5 and too short. The
  // "no password" row empties both password fields, so a mismatch cannot be the cause of its
  // result.
  it.each([
    ['all filled, 6 units', {}, undefined],
    ['no invite code', { inviteCode: '' }, 'auth.register.error.inviteCodeRequired'],
    ['no e-mail (first missing field wins)', { email: '', verificationCode: '' }, 'auth.register.error.emailRequired'],
    ['an e-mail of no format is only tested for presence', { email: 'not-an-address' }, undefined],
    ['no code', { verificationCode: '' }, 'auth.register.error.verificationCodeRequired'],
    ['no password', { password: '', confirmPassword: '' }, 'auth.register.error.passwordRequired'],
    ['a mismatch before the length', { password: 'abc', confirmPassword: 'abd' }, 'auth.register.error.passwordMismatch'],
    ['5 units', { password: 'abcde', confirmPassword: 'abcde' }, 'auth.register.error.passwordTooShort'],
    // three emoji are six UTF-16 units
    ['6 units of emoji', { password: '😀😀😀', confirmPassword: '😀😀😀' }, undefined],
    ['5 units with an emoji', { password: '😀abc', confirmPassword: '😀abc' }, 'auth.register.error.passwordTooShort']
  ])('%s', (_name, patch, problem) => expect(registrationProblem({ ...good, ...patch })).toBe(problem))
})

describe('checks before the reset is sent', () => {
  const good = { email: 'n@orvik.test', verificationCode: '123456', newPassword: 'abcdefgh' }
  // Reset wants 8 units where registration wants 6, and has no confirmation field to compare. Four
  // emoji make 4 × 2 = 8 and pass. The "no e-mail" row also empties the password, which shows that
  // the e-mail is reported first.
  it.each([
    ['8 units', {}, undefined],
    ['7 units', { newPassword: 'abcdefg' }, 'auth.forgotPassword.error.passwordTooShort'],
    ['6 units', { newPassword: 'abcdef' }, 'auth.forgotPassword.error.passwordTooShort'],
    ['8 units of emoji', { newPassword: '😀😀😀😀' }, undefined],
    ['no e-mail', { email: '', newPassword: '' }, 'auth.forgotPassword.error.emailRequired'],
    ['no code', { verificationCode: '' }, 'auth.forgotPassword.error.verificationCodeRequired'],
    ['no password', { newPassword: '' }, 'auth.forgotPassword.error.newPasswordRequired']
  ])('%s', (_name, patch, problem) => expect(resetProblem({ ...good, ...patch })).toBe(problem))
})

describe('accepted answers', () => {
  // The two booleans part ways on purpose. Code and registration accept a 200 whatever its body,
  // even status 'fail', and another 2xx only with status 'success'. Reset reads the body even on a
  // 200: data must be a boolean, so false counts and null does not, or the status must be
  // 'success'. Hence 201 with data true is refused by the first rule and accepted by the second.
  it.each([
    [200, { status: 'fail', data: null }, true, false],
    [200, { data: true }, true, true],
    [200, { data: false }, true, true],
    [200, { data: null }, true, false],
    [200, {}, true, false],
    [200, 'OK', true, false],
    [201, { status: 'success' }, true, true],
    [201, { data: true }, false, true],
    [201, { data: 'x' }, false, false],
    [204, '', false, false]
  ])('HTTP %i with %j: code and registration %s, reset %s', (status, data, code, reset) => {
    expect(isAcceptedAnswer({ status, data })).toBe(code)
    expect(isAcceptedResetAnswer({ status, data })).toBe(reset)
  })
})

describe('over the stand-in panel', () => {
  // One kit serves the whole block, so each test works with an e-mail address of its own.
  let kit: AccountKit
  let storage: ReturnType<typeof installMemoryStorage>
  beforeAll(async () => {
    storage = installMemoryStorage()
    kit = await startAccountKit({ lines: 2 })
  })
  afterAll(async () => {
    await kit.close()
    storage.uninstall()
  })
  afterEach(() => kit.panel.faults.clear())

  // Records the body of each request made through the shared panelHttp client, before it is sent.
  // The hook stays on the client until stop() ejects it, so callers do that in a finally block.
  function bodies(): { seen: string[]; stop: () => void } {
    const seen: string[] = []
    const id = panelHttp.interceptors.request.use((config) => {
      seen.push(String(config.data))
      return config
    })
    return { seen, stop: () => panelHttp.interceptors.request.eject(id) }
  }

  it('registers a new address with the mailed code: the fields in order, the answering line given back', async () => {
    const email = 'fresh+1@orvik.test'
    kit.panel.faults.add({ line: 0, path: '*', drop: true })
    const watch = bodies()
    try {
      const sent = await sendEmailCode(await deadLine(), email, 'register')
      expect(sent.base).toBe(kit.urls[1])
      const code = kit.panel.hooks.lastEmailCode(email)!
      // The & and = in the password would split the form body if they were not encoded.
      const form = { inviteCode: 'ORVIK8', email, verificationCode: code, password: 'p&ss=1', confirmPassword: 'p&ss=1' }
      const done = await register(kit.urls[0], form)
      expect(done.base).toBe(kit.urls[1])
      expect(watch.seen.filter((b) => b.includes('type=register'))[0]).toBe('email=fresh%2B1%40orvik.test&type=register')
      // The code goes out under two names, and confirmPassword is not sent at all. Encoding turns
      // 'p&ss=1' into 'p%26ss%3D1'. The first match is enough, since a retry on another line or
      // path adds a further entry.
      expect(watch.seen.filter((b) => b.includes('invite_code'))[0]).toBe(
        `email=fresh%2B1%40orvik.test&password=p%26ss%3D1&invite_code=ORVIK8&email_code=${code}&verification_code=${code}`
      )
    } finally {
      watch.stop()
    }
  })

  it('sends the values as typed, untrimmed', async () => {
    const watch = bodies()
    try {
      // The outcome does not matter here: the body is recorded before the answer, so a refusal is
      // swallowed.
      await sendEmailCode(undefined, ' spaced@orvik.test ', 'reset').catch(() => undefined)
    } finally {
      watch.stop()
    }
    // Form encoding writes a space as '+', so the plus at each end of the address is a typed
    // space; a typed plus would be '%2B'.
    expect(watch.seen.some((b) => b === 'email=+spaced%40orvik.test+&type=reset')).toBe(true)
  })

  it("words a used address in the panel's message (registration) and its validation error (reset)", async () => {
    const email = kit.panel.credentials.plain.email
    // The catch turns the rejection into a value that can be worded below.
    const used = await register(undefined, { inviteCode: 'ORVIK8', email, verificationCode: '1', password: 'abcdef', confirmPassword: 'abcdef' }).catch(
      (e: unknown) => e
    )
    expect(registrationFailureMessage(used, 'fallback', keyAsText)).toBe('邮箱已在系统中存在')
    // resetProblem would stop this 5-unit password, but it is a separate step that the call does
    // not run, so the refusal comes from the panel.
    const short = await resetPassword(undefined, { email, verificationCode: '1', newPassword: 'short' }).catch((e: unknown) => e)
    expect(resetFailureMessage(short, 'fallback', keyAsText)).toBe('密码必须大于 8 个字符')
  })

  it('resets in two steps; a 200 without data is a miss and the next path answers', async () => {
    const email = kit.panel.credentials.expired.email
    await sendEmailCode(undefined, email, 'reset')
    const code = kit.panel.hooks.lastEmailCode(email)!
    // A 200 with data null fails the reset rule, which makes it a miss and not an end: the
    // rotation goes on to the next path.
    kit.panel.faults.add({ path: PASSPORT_RESET_PASSWORD_PATHS[0], status: 200, body: { data: null } })
    // Marks where the log stands, so that the request for the code is not counted among the reset
    // posts.
    const before = kit.panel.requests.length
    const done = await resetPassword(undefined, { email, verificationCode: code, newPassword: 'brand-new-8' })
    const posts = kit.panel.requests
      .slice(before)
      .filter((r) => r.method === 'POST')
      .map((r) => r.path)
    expect(posts).toEqual([PASSPORT_RESET_PASSWORD_PATHS[0], PASSPORT_RESET_PASSWORD_PATHS[1]])
    expect(done.res.data).toMatchObject({ data: true })
    // Signs in with a plain fetch, outside the client and its rotation, to prove that the new
    // password took effect and not merely that the answer looked accepted.
    const login = await fetch(`${kit.urls[0]}/api/v1/passport/auth/login`, { method: 'POST', body: new URLSearchParams({ email, password: 'brand-new-8' }) })
    expect(login.status).toBe(200)
  })
})

describe('failure wording', () => {
  // Builds a failure that carries an answer, without a request. The default message is the
  // client's stock status wording, which extractPanelErrorMessage skips in favour of the fallback.
  const httpFailure = (status: number, data: unknown, message = `Request failed with status code ${status}`) =>
    Object.assign(new Error(message), { isAxiosError: true, response: { status, data }, toJSON: () => ({}) })
  // The columns agree with panelMessageOrOwn and extractPanelErrorMessage. With validation errors
  // only, the first finds no message and gives the error's own text, while the second takes the
  // first entry of errors. A thrown string is shown by the first and replaced by the fallback in
  // the second.
  it.each([
    ['a panel message', httpFailure(400, { message: '邀请码无效' }), '邀请码无效', '邀请码无效'],
    ['validation errors only', httpFailure(422, { errors: { password: ['密码太短'] } }), 'Request failed with status code 422', '密码太短'],
    ['a bare status', httpFailure(500, {}), 'Request failed with status code 500', 'fallback'],
    ['a blank message', httpFailure(400, { message: '  ' }), 'Request failed with status code 400', 'fallback'],
    ['a text body', httpFailure(400, '账号被封禁'), 'Request failed with status code 400', '账号被封禁'],
    ['a 405', httpFailure(405, {}, 'Method not allowed'), 'Method not allowed', 'fallback'],
    ["the rotation's own miss", new Error('Unexpected response'), 'Unexpected response', 'Unexpected response'],
    ['a thrown text', 'offline', 'offline', 'fallback'],
    ['nothing said', {}, 'fallback', 'fallback']
  ])('%s: registration %j, reset %j', (_name, failure, registration, reset) => {
    expect(registrationFailureMessage(failure, 'fallback', keyAsText)).toBe(registration)
    expect(resetFailureMessage(failure, 'fallback', keyAsText)).toBe(reset)
  })

  it('words a panel that gave no answer in the page language, the detail after it', () => {
    // No response on this error, unlike those of httpFailure: that is what marks a panel that
    // never answered.
    const offline = Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', toJSON: () => ({}) })
    // Translates a single key and returns others unchanged, so a wrong key would show up in the
    // result.
    const t = (key: string) => (key === 'common.error.serviceUnreachable' ? '无法连接到服务，请检查网络后重试。' : key)
    expect(registrationFailureMessage(offline, 'fallback', t)).toBe('无法连接到服务，请检查网络后重试。 (Network Error)')
    expect(resetFailureMessage(offline, 'fallback', t)).toBe('无法连接到服务，请检查网络后重试。 (Network Error)')
  })
})
