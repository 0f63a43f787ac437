// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getToasts } from '../../shell/toast/store'
import { FakeSettingsMain } from '../testing/fake-main'
import { mountCard, setUpCardTests } from '../testing/mount'
import { Actions } from './Actions'

/**
 * Filled by the Notification class below. It is emptied in place before each test, because that
 * class and the tests all refer to this one array.
 */
const raised: { title: string; body?: string }[] = []

setUpCardTests()
beforeEach(() => {
  raised.length = 0
  // The page's Notification, as the bridge gives it in the windows: permitted, recorded here.
  ;(globalThis as { Notification?: unknown }).Notification = class {
    static permission = 'granted'
    constructor(title: string, options?: { body?: string }) {
      raised.push({ title, body: options?.body })
    }
    /**
     * Does nothing; it lets code that closes its notification run without an error.
     */
    close(): void {}
  }
})
afterEach(() => {
  // Takes the global away again, so the fake does not outlive the test that installed it.
  delete (globalThis as { Notification?: unknown }).Notification
})

/**
 * Reads the toast store at each call, which is what lets `waitFor` see a toast that arrives later.
 */
const toasts = () => getToasts().map((t) => t.message)

describe('the actions card', () => {
  it('the version row reads "v" and the version', async () => {
    await mountCard(new FakeSettingsMain(), <Actions />, { ready: 'app-version', version: '2.3.4' })
    expect(screen.getByTestId('app-version').textContent).toBe('v2.3.4')
  })

  // One mounted card goes through three outcomes in turn, so `raised` and the toasts carry over
  // from step to step and the order of the steps matters.
  it('an update opens the prompt (no changelog: an empty one); none raises "Up to Date" and no toast; a failure is a toast', async () => {
    const main = new FakeSettingsMain()
    main.update = { version: '9.9.9' }
    await mountCard(main, <Actions />, { ready: 'app-version' })
    fireEvent.click(screen.getByTestId('action-update'))
    await screen.findByTestId('updater-modal')
    expect(screen.getByTestId('updater-modal').textContent).toContain('v9.9.9')
    expect(screen.getByTestId('updater-changelog').textContent).toBe('')
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByTestId('updater-modal')).toBeNull())

    // The fake's answer is changed between clicks, so the same button now meets a check that finds
    // nothing.
    main.update = undefined
    fireEvent.click(screen.getByTestId('action-update'))
    await waitFor(() => expect(raised).toEqual([{ title: 'Up to Date', body: 'No updates available' }]))
    expect(toasts()).toEqual([])

    main.updateError = 'every update location failed'
    fireEvent.click(screen.getByTestId('action-update'))
    await waitFor(() => expect(toasts()).toEqual(['every update location failed']))
    // Still the single entry from the step before: the failure raised a toast and no second
    // notification.
    expect(raised).toHaveLength(1)
  })

  it('reset asks first: cancel changes nothing, confirm asks for the reset and closes', async () => {
    const main = new FakeSettingsMain()
    await mountCard(main, <Actions />, { ready: 'app-version' })
    fireEvent.click(screen.getByTestId('action-reset'))
    await screen.findByText('Confirm Reset')
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByText('Confirm Reset')).toBeNull())
    // Checked after the dialog has gone: neither opening nor cancelling it sent a request to the
    // main process.
    expect(main.log).toEqual([])
    fireEvent.click(screen.getByTestId('action-reset'))
    await screen.findByText('Confirm Reset')
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }))
    await waitFor(() => expect(screen.queryByText('Confirm Reset')).toBeNull())
    // The whole log is compared, so a reset sent twice, or one left from the cancelled round,
    // would fail here.
    expect(main.log).toEqual(['resetAppConfig'])
  })

  it('heap snapshot, light mode and quit ask the main process', async () => {
    const main = new FakeSettingsMain()
    await mountCard(main, <Actions />, { ready: 'app-version' })
    // The three clicks follow each other without a wait and without a confirmation. The expected
    // log is in click order, and light mode shows up there as `quitWithoutCore`.
    for (const id of ['action-heap-snapshot', 'action-light-mode', 'action-quit']) fireEvent.click(screen.getByTestId(id))
    await waitFor(() => expect(main.log).toEqual(['createHeapSnapshot', 'quitWithoutCore', 'quitApp']))
  })
})
