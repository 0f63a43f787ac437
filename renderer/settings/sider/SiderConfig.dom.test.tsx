// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { FakeBridge } from '../../shell/testing/fake-bridge'
import { FakeSettingsMain } from '../testing/fake-main'
import { mountCard, setUpCardTests } from '../testing/mount'
import { SiderConfig } from './SiderConfig'

let fake: FakeBridge | undefined
setUpCardTests()

/**
 * The rows share one test id and differ by data-key. The lookup runs again at each call, so it
 * reads the current DOM; a key without a row makes the next property access throw.
 */
const group = (key: string) => screen.getAllByTestId('sider-size').find((g) => g.dataset.key === key)!
/**
 * Returns a list so that a group with nothing selected shows up as [] instead of being mistaken
 * for a value.
 */
const selected = (key: string) => [...group(key).querySelectorAll('input')].filter((i) => i.checked).map((i) => i.value)

describe('the sidebar card', () => {
  it('13 rows; a fresh configuration shows large for profiles, connections and core, small elsewhere, and stores nothing', async () => {
    const main = new FakeSettingsMain()
    fake = await mountCard(main, <SiderConfig />, { ready: 'sider-size' })
    const keys = screen.getAllByTestId('sider-size').map((g) => g.dataset.key)
    expect(keys).toHaveLength(13)
    // Joining key and size in one text checks the row order together with the fallbacks: nothing
    // is stored, so the sizes come from shownSize, which gives col-span-2 to the keys in LARGE and
    // col-span-1 to the rest.
    expect(keys.map((k) => `${k}=${selected(k!).join()}`)).toEqual([
      'sysproxyCardStatus=col-span-1',
      'tunCardStatus=col-span-1',
      'profileCardStatus=col-span-2',
      'proxyCardStatus=col-span-1',
      'ruleCardStatus=col-span-1',
      'resourceCardStatus=col-span-1',
      'overrideCardStatus=col-span-1',
      'connectionCardStatus=col-span-2',
      'mihomoCoreCardStatus=col-span-2',
      'dnsCardStatus=col-span-1',
      'sniffCardStatus=col-span-1',
      'logCardStatus=col-span-1',
      'substoreCardStatus=col-span-1'
    ])
    expect([...group('tunCardStatus').querySelectorAll('label')].map((l) => l.textContent)).toEqual(['Large', 'Small', 'Hidden'])
    // Showing a fallback must not write it: a patch goes out from the group's change handler, not
    // from rendering.
    expect(fake.callsOf('patchAppConfig')).toEqual([])
  })

  it('choosing stores that one key; an unknown stored value selects nothing until replaced; an empty one shows the fallback', async () => {
    // 'col-span-3' passes through shownSize unchanged and matches no radio, while '' is treated
    // like an absent key and becomes col-span-1.
    const main = new FakeSettingsMain({ ruleCardStatus: 'col-span-3', logCardStatus: '' })
    fake = await mountCard(main, <SiderConfig />, { ready: 'sider-size' })
    await waitFor(() => expect(selected('logCardStatus')).toEqual(['col-span-1']))
    expect(selected('ruleCardStatus')).toEqual([])
    fireEvent.click(group('ruleCardStatus').querySelector('input[value=hidden]')!)
    // The group's value comes from appConfig, so the click shows only once the patched
    // configuration has reached the component; hence the wait.
    await waitFor(() => expect(selected('ruleCardStatus')).toEqual(['hidden']))
    fireEvent.click(group('substoreCardStatus').querySelector('input[value=col-span-2]')!)
    await waitFor(() => expect(selected('substoreCardStatus')).toEqual(['col-span-2']))
    // Comparing the whole call list proves one call per click, in click order, each with a single
    // key, and none for the unknown or empty values found at the start.
    expect(fake.callsOf('patchAppConfig')).toEqual([[{ ruleCardStatus: 'hidden' }], [{ substoreCardStatus: 'col-span-2' }]])
  })
})
