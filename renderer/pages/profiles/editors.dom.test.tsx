// @vitest-environment jsdom
// The profile editors and the rule editor with the page foundation's stores over a fake bridge:
// what each saves, in which order, and that nothing can be saved before its content has loaded.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HeroUIProvider } from '@heroui/react'
import { MemoryRouter } from 'react-router'
import type { ProfileItemRecord } from '../../../common/types/profile'
import { getToasts } from '../../shell/toast/store'
import { initI18n, OverrideConfigProvider } from '../../shell'
import { installMatchMedia } from '../../shell/testing/dom'
import { deferred, installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { clearToasts, renderWithCache } from '../../shell/testing/render'
import { EditRulesModal } from '../rules-editor/EditRulesModal'
import { EditFileModal } from './EditFileModal'
import { EditInfoModal } from './EditInfoModal'

vi.mock('../editor/BaseEditor', () => ({
  BaseEditor: ({ value, onChange }: { value: string; onChange?: (v: string) => void }) => (
    <textarea data-testid="editor" value={value} onChange={(e) => onChange?.(e.target.value)} />
  )
}))

let fake: FakeBridge | undefined
beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  installMatchMedia()
})
// Unmounting comes first, so no dialog is still mounted when the bridge is removed; toasts are
// cleared because the tests compare the complete list of messages.
afterEach(() => {
  cleanup()
  clearToasts()
  fake?.uninstall()
  fake = undefined
})

/**
 * One global override and two ordinary ones. The id "gone" is missing on purpose, since `ITEM`
 * refers to it.
 */
const OVERRIDES = {
  items: [
    { id: 'g1', name: 'Everywhere', type: 'local', global: true, updated: 0 },
    { id: 'a', name: 'Ad block', type: 'local', updated: 0 },
    { id: 'b', name: 'Streaming', type: 'local', updated: 0 }
  ]
}
/**
 * Its `override` list has one id of each kind: "gone" is unknown, "a" is an ordinary override and
 * "g1" is global. Just "a" should survive a save.
 */
const ITEM: ProfileItemRecord = {
  id: 'p1',
  name: 'Sub',
  type: 'remote',
  url: 'https://x/sub',
  override: ['gone', 'a', 'g1'],
  autoUpdate: true,
  interval: 30,
  extra: { upload: 1, download: 2, total: 3, expire: 0 }
}

/**
 * No profile store is mounted: the dialogs get the profile or its id as a prop, and
 * `EditInfoModal` also gets its update function that way.
 */
const shell = (ui: React.ReactNode) =>
  renderWithCache(
    <HeroUIProvider>
      <MemoryRouter>
        <OverrideConfigProvider>{ui}</OverrideConfigProvider>
      </MemoryRouter>
    </HeroUIProvider>
  )
/**
 * `getByRole` throws when there is no such button, so each use also checks that it is there. The
 * cast gives access to `disabled`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * Messages come from the toast store, as no toast view is rendered here.
 */
const toastTexts = () => getToasts().map((t) => t.message)

describe('EditInfoModal', () => {
  it('lists globals with their marker and only known own overrides; Save stores, re-arms the timer and restarts the core, in order', async () => {
    // Shared by the update prop and two bridge handlers, so calls that take different routes end
    // up in a single sequence.
    const order: string[] = []
    fake = installFakeBridge({
      getOverrideConfig: () => OVERRIDES,
      addProfileUpdater: () => void order.push('addProfileUpdater'),
      restartCore: () => void order.push('restartCore')
    })
    const saved: ProfileItemRecord[] = []
    const onClose = vi.fn()
    // The comma expression first keeps the record and then notes the step; `void` makes the result
    // undefined, as the prop expects.
    shell(<EditInfoModal item={ITEM} updateProfileItem={async (r) => void (saved.push(r), order.push('update'))} onClose={onClose} />)
    // The global's label appears once the override list has loaded, so the checks after it do not
    // run against an empty list.
    await screen.findByText('Everywhere (Global)')
    expect(screen.getByText('Ad block')).toBeTruthy()
    expect(screen.queryByText('gone')).toBeNull()

    const interval = screen.getByRole('textbox', { name: 'Upd. Interval' })
    fireEvent.change(interval, { target: { value: '0 */6 * * *' } })
    // The "x" is outside the characters the field allows, so this change is dropped whole and the
    // earlier text stays.
    fireEvent.change(interval, { target: { value: '0 */6 * * *x' } })
    expect((interval as HTMLInputElement).value).toBe('0 */6 * * *')
    expect(screen.getByText('Valid Cron expression')).toBeTruthy()

    fireEvent.click(button('Save'))
    // Closing is the last step of a successful save, so by then the order is complete.
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    expect(order).toEqual(['update', 'addProfileUpdater', 'restartCore'])
    // "gone" is dropped because the list does not know it, and "g1" because it is global and
    // applies without being chosen. The interval is stored as cron text in place of the number 30.
    expect(saved[0]).toEqual({ ...ITEM, override: ['a'], interval: '0 */6 * * *' })
    // The timer gets the same record that was stored, new interval included.
    expect(fake.callsOf('addProfileUpdater')).toEqual([[saved[0]]])
  })

  it('a refused interval shows the scheduler text and keeps the dialog open; the record is stored already', async () => {
    fake = installFakeBridge({
      getOverrideConfig: () => OVERRIDES,
      addProfileUpdater: () => ({ invokeError: 'CronPattern: invalid configuration format' }),
      restartCore: () => undefined
    })
    const update = vi.fn(async () => undefined)
    const onClose = vi.fn()
    shell(<EditInfoModal item={{ ...ITEM, interval: '*/5 * * *' }} updateProfileItem={update} onClose={onClose} />)
    await screen.findByText('Everywhere (Global)')
    expect(screen.getByText('Please enter a number or a valid Cron expression (e.g.: 0 * * * *)')).toBeTruthy()
    fireEvent.click(button('Save'))
    await waitFor(() => expect(toastTexts()).toEqual(['CronPattern: invalid configuration format']))
    // The update comes before the timer call, so the refusal does not undo it; the restart and the
    // closing come after and are never reached.
    expect(update).toHaveBeenCalledTimes(1)
    expect(fake.callsOf('restartCore')).toEqual([])
    expect(onClose).not.toHaveBeenCalled()
  })

  it('Save waits for the override list, which it needs to keep the chosen ids', async () => {
    // Held open by hand, so the state before the list arrives can be checked without a race.
    const list = deferred<typeof OVERRIDES>()
    fake = installFakeBridge({ getOverrideConfig: () => list.promise })
    shell(<EditInfoModal item={ITEM} updateProfileItem={async () => undefined} onClose={() => {}} />)
    expect(button('Save').disabled).toBe(true)
    // `act` lets React apply the updates that follow from the resolved promise before the next
    // check.
    await act(async () => list.resolve(OVERRIDES))
    await waitFor(() => expect(button('Save').disabled).toBe(false))
  })
})

describe('EditFileModal', () => {
  it('Confirm is disabled until the text has arrived, then stores the edited text', async () => {
    const text = deferred<string>()
    fake = installFakeBridge({ getProfileStr: () => text.promise, setProfileStr: () => undefined })
    const onClose = vi.fn()
    shell(<EditFileModal id="p1" onClose={onClose} />)
    expect(button('Confirm').disabled).toBe(true)
    await act(async () => text.resolve('rules: []\n'))
    // The editor is drawn after the text has arrived, so it has to be awaited before anything can
    // be typed.
    fireEvent.change(await screen.findByTestId('editor'), { target: { value: 'rules: [MATCH,DIRECT]\n' } })
    fireEvent.click(button('Confirm'))
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    // One call with the edited text shows that the text first loaded was not stored as well.
    expect(fake.callsOf('setProfileStr')).toEqual([['p1', 'rules: [MATCH,DIRECT]\n']])
  })

  it('a failed read shows its text and never lets the empty editor be stored', async () => {
    fake = installFakeBridge({ getProfileStr: () => ({ invokeError: 'EACCES: permission denied' }), setProfileStr: () => undefined })
    shell(<EditFileModal id="p1" onClose={() => {}} />)
    await waitFor(() => expect(toastTexts()).toEqual(['EACCES: permission denied']))
    // Without the text there is nothing to confirm. An enabled button here could overwrite the
    // profile with an empty file.
    expect(button('Confirm').disabled).toBe(true)
    expect(screen.queryByTestId('editor')).toBeNull()
  })
})

describe('EditRulesModal', () => {
  // A small profile with one group and two rules, enough for the rule editor to load.
  const PROFILE = 'proxy-groups:\n  - {name: G, type: select, proxies: [DIRECT]}\nrules:\n  - DOMAIN,a.example,DIRECT\n  - MATCH,G\n'

  it('Save cannot be pressed while the rule file is held back', async () => {
    const file = deferred<string>()
    fake = installFakeBridge({ getProfileStr: () => PROFILE, getRuleStr: () => file.promise, setRuleStr: () => undefined })
    shell(<EditRulesModal id="p1" onClose={() => {}} />)
    // Once the rule file has been asked for, the profile has been read, so the disabled Save that
    // follows is due to the rule file alone.
    await waitFor(() => expect(fake!.callsOf('getRuleStr')).toHaveLength(1))
    expect(button('Save').disabled).toBe(true)
    await act(async () => file.resolve('prepend:\n  - DOMAIN,b.example,G\n'))
    await waitFor(() => expect(button('Save').disabled).toBe(false))
  })

  it('a profile that cannot be read keeps Save disabled and shows its text', async () => {
    fake = installFakeBridge({
      getProfileStr: () => ({ invokeError: 'EISDIR: illegal operation on a directory, read' }),
      getRuleStr: () => '',
      setRuleStr: () => undefined
    })
    // Keeps the error that the dialog logs for this failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    shell(<EditRulesModal id="p1" onClose={() => {}} />)
    await screen.findByTestId('rules-load-error')
    expect(toastTexts()).toEqual(['EISDIR: illegal operation on a directory, read'])
    expect(button('Save').disabled).toBe(true)
    // The profile is read first and its failure ends the loading, so the rule file is not
    // requested.
    expect(fake.callsOf('getRuleStr')).toEqual([])
  })

  it('a failed save reads "Error saving rules: " and the message, and stays open', async () => {
    fake = installFakeBridge({
      getProfileStr: () => PROFILE,
      // A rule file that cannot be read counts as having no rules yet: loading still completes and
      // Save becomes available, unlike after a failed profile read.
      getRuleStr: () => ({ invokeError: 'ENOENT' }),
      setRuleStr: () => ({ invokeError: 'ENOSPC: no space left on device' })
    })
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const onClose = vi.fn()
    shell(<EditRulesModal id="p1" onClose={onClose} />)
    await waitFor(() => expect(button('Save').disabled).toBe(false))
    fireEvent.click(button('Save'))
    await waitFor(() => expect(toastTexts()).toEqual(['Error saving rules: ENOSPC: no space left on device']))
    // With no rule file and no edits, the three lists are written out empty, which is the text
    // handed to the refused save.
    expect(fake.callsOf('setRuleStr')).toEqual([['p1', 'prepend: []\nappend: []\ndelete: []\n']])
    expect(onClose).not.toHaveBeenCalled()
  })
})
