/*
 * Drives the import functions through vitest against the kit's panel, with the main process
 * replaced by a fake that answers addProfileItem. Toasts, figures, sleeps, the cover and the added
 * item all push strings onto one shared events array, so an assertion checks both what happened
 * and in what order. The array, the storage and the handler are renewed before each test, but the
 * kit lives for the whole block, so a test that depends on used-up or reset traffic sets it first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { deferred } from '../../../common/deferred'
import { CACHE_KEY } from '../../account/traffic/cache'
import { deadLine, installMemoryStorage, panelSession, startAccountKit, type AccountKit } from '../../account/testing/account-kit'
import { confirmTrafficReset, importSubscription, oneAtATime, type ImportDeps } from './imports'

const GiB = 1024 ** 3

describe('the imports against the stand-in panel', () => {
  let kit: AccountKit
  let storage: ReturnType<typeof installMemoryStorage>
  let events: string[]
  const g = globalThis as { setGlobalImporting?: (v: boolean) => void }
  // The closures read events when they push, so reassigning the array before or during a test is
  // enough and old deps need no rebuilding. t gives back the key, with the action in brackets when
  // there is one, and ignores defaultValue.
  const deps = (): ImportDeps => ({
    t: (key, values) => (values?.action ? `${key}(${String(values.action)})` : key),
    mutateProfileConfig: () => void events.push('reread'),
    toastSuccess: (m) => void events.push(`success ${m}`),
    toastError: (m) => void events.push(`error ${m}`),
    // Records the duration and resolves at once, so the order of the pause is tested without
    // waiting for it.
    sleep: async (ms) => void events.push(`sleep ${ms}`)
  })
  const targets = () => ({
    patchAppConfig: async () => undefined,
    takeSnapshot: (info: { used: number }) => void events.push(`figures ${info.used}`),
    closeDialog: () => void events.push('close')
  })

  beforeAll(async () => {
    kit = await startAccountKit({ lines: 1 })
  })
  afterAll(() => kit.close())
  beforeEach(() => {
    events = []
    storage = installMemoryStorage()
    g.setGlobalImporting = (v) => void events.push(`cover ${v}`)
    // The comma expression records the item first and then replies with an id, which counts as
    // accepted.
    kit.fake.handle('addProfileItem', (item) => (events.push(`add ${JSON.stringify(item)}`), { id: 'new' }))
  })
  afterEach(() => {
    storage.uninstall()
    delete g.setGlobalImporting
    // The kit outlives the test, so a fault on every path would otherwise break the following
    // ones.
    kit.panel.faults.clear()
  })

  it('still used up: the fresh figures are taken and cached, the dialog stays, nothing is added', async () => {
    const { token, authData } = await panelSession(kit, 'exhausted')
    kit.panel.hooks.setTraffic(kit.panel.credentials.exhausted.email, { u: 60 * GiB, d: 60 * GiB })
    const outcome = await confirmTrafficReset({ apiBaseUrl: kit.urls[0], apiAuthData: authData, apiToken: token }, targets(), deps())
    expect(outcome).toBe('notReset')
    // The exact list also proves that there was no close, cover or add: 60 GiB up plus 60 GiB down
    // gives 120 GiB used.
    expect(events).toEqual([`figures ${120 * GiB}`, 'error home.trafficNotReset'])
    expect(storage.local.getItem(CACHE_KEY)).toContain(String(120 * GiB))
  })

  it('reset: the dialog closes, the subscription is added under the cover, which is lowered', async () => {
    const { token, authData } = await panelSession(kit, 'exhausted')
    kit.panel.hooks.resetTraffic(kit.panel.credentials.exhausted.email)
    const outcome = await confirmTrafficReset({ apiBaseUrl: kit.urls[0], apiAuthData: authData, apiToken: token }, targets(), deps())
    expect(outcome).toBe('done')
    const added = JSON.parse(events.find((e) => e.startsWith('add '))!.slice(4)) as Record<string, unknown>
    expect(added).toMatchObject({ name: 'home.autoImportSubscription', type: 'remote', useProxy: false, authToken: authData })
    expect(String(added.url)).toContain(new URL(kit.urls[0]).host)
    // The add entry holds a varying address, so it is checked apart; the cover comes down last
    // because that happens in a finally block.
    expect(events.filter((e) => !e.startsWith('add '))).toEqual([
      'figures 0',
      'close',
      'cover true',
      'reread',
      'success home.trafficResetSuccess',
      'cover false'
    ])
  })

  it('the main process refuses the profile: the subscription toast, the cover lowered', async () => {
    const { token, authData } = await panelSession(kit, 'plain')
    kit.fake.handle('addProfileItem', () => ({ invokeError: 'not a usable profile' }))
    expect(await confirmTrafficReset({ apiBaseUrl: kit.urls[0], apiAuthData: authData, apiToken: token }, targets(), deps())).toBe('subscriptionFailed')
    // The refusal comes after the figures, the close and the raised cover, so only the tail is
    // compared.
    expect(events.slice(-2)).toEqual(['error home.trafficResetSubscriptionFailed', 'cover false'])
  })

  it('no panel: the check-failed toast, no figures, no cover', async () => {
    expect(await confirmTrafficReset({ apiBaseUrl: await deadLine(), apiAuthData: 'Bearer x', apiToken: 't' }, targets(), deps())).toBe('checkFailed')
    expect(events).toEqual(['error home.trafficResetCheckFailed'])
  }, 60_000)

  it.each([
    ['bought', 'home.subscriptionNotFound(home.subscriptionNotFound.bought)'],
    ['renewed', 'home.subscriptionNotFound(home.subscriptionNotFound.renewed)']
  ] as const)('an import after %s: the pause before the success toast; no address gives the not-found toast', async (action, notFound) => {
    const { authData } = await panelSession(kit, 'plain')
    await importSubscription({ apiBaseUrl: kit.urls[0], apiAuthData: authData }, action, deps())
    expect(events.filter((e) => !e.startsWith('add '))).toEqual(['cover true', 'reread', 'sleep 200', 'success home.subscriptionSuccess', 'cover false'])
    // Starting an empty list lets the failing run be judged alone.
    events = []
    kit.panel.faults.add({ path: '*', status: 500 })
    await importSubscription({ apiBaseUrl: kit.urls[0], apiAuthData: authData }, action, deps())
    expect(events).toEqual(['cover true', `error ${notFound}`, 'cover false'])
  })
})

describe('oneAtATime', () => {
  it('a second start while the first runs does nothing; after it ends, it runs again', async () => {
    const gate = deferred<void>()
    let runs = 0
    const press = oneAtATime(async () => {
      runs++
      await gate.promise
      return runs
    })
    const first = press()
    expect(await press()).toBeUndefined()
    gate.resolve()
    expect(await first).toBe(1)
    // The result is 2, not 3, because the refused press never reached the counter.
    expect(await press()).toBe(2)
  })
})
