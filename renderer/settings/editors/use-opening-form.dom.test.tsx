// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { ControledMihomoConfigProvider } from '../../shell/config/ControledMihomoConfigProvider'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { renderWithCache } from '../../shell/testing/render'
import { useOpeningForm, type OpeningForm } from './use-opening-form'

interface Form {
  ipv6: boolean
  port: number
}

/**
 * Kept outside the test so `afterEach` can uninstall the bridge even when an expectation fails
 * midway; the optional call covers a failure before it was installed.
 */
let fake: FakeBridge | undefined
afterEach(() => {
  cleanup()
  fake?.uninstall()
})

/**
 * Passes out the hook's result on each render, so the test calls `edit` on the latest one and
 * reads `changed` as of the last render.
 */
function Page({ onForm }: { onForm: (f: OpeningForm<Form>) => void }): React.JSX.Element {
  const opening = useOpeningForm<Form>((c) => ({ ipv6: c?.ipv6 ?? false, port: c?.['mixed-port'] ?? 7890 }))
  onForm(opening)
  return <p data-testid="form">{JSON.stringify(opening.form)}</p>
}

it('an edit made before the stored settings arrive is kept over them, and the stored fields are not lost', async () => {
  let arrive!: (c: Partial<ControledMihomoConfig>) => void
  // The answer stays pending until the test calls `arrive`, which holds the page in the state
  // where only its fallbacks, false and 7890, can show.
  fake = installFakeBridge({ getControledMihomoConfig: () => new Promise((ok) => (arrive = ok)) })
  let opening!: OpeningForm<Form>
  renderWithCache(
    <ControledMihomoConfigProvider>
      <Page onForm={(f) => (opening = f)} />
    </ControledMihomoConfigProvider>
  )
  expect(JSON.parse(screen.getByTestId('form').textContent!)).toEqual({ ipv6: false, port: 7890 })
  act(() => opening.edit((f) => ({ ...f, ipv6: true })))
  // `arrive` is assigned only when the bridge is asked, so the request must have been seen before
  // it is called.
  await waitFor(() => expect(fake!.callsOf('getControledMihomoConfig').length).toBe(1))
  await act(async () => arrive({ ipv6: false, 'mixed-port': 17890 }))
  // The early edit is replayed over the stored fill: ipv6 false becomes true, while the port is
  // the stored 17890. Keeping the edited form whole would have left the fallback 7890.
  await waitFor(() => expect(JSON.parse(screen.getByTestId('form').textContent!)).toEqual({ ipv6: true, port: 17890 }))
  expect(opening.changed).toBe(true)
})
