// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { HeroUIProvider } from '@heroui/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfigProvider } from '../config/AppConfigProvider'
import { initI18n } from '../i18n/i18n'
import { installMatchMedia } from '../testing/dom'
import { deferred, installFakeBridge, type FakeBridge } from '../testing/fake-bridge'
import { renderWithCache } from '../testing/render'
import { DISMISS_KEY } from './dismiss'
import { formatBytes } from './format-bytes'
import { UpdaterHost } from './UpdaterHost'
import { UpdaterModal } from './UpdaterModal'

/**
 * Set by each suite's mount and taken down after the test; the formatBytes cases mount nothing,
 * hence the optional call in the teardown.
 */
let fake: FakeBridge
// The language is fixed because the tests find buttons and progress texts by their Chinese
// wording.
beforeAll(async () => {
  installMatchMedia()
  await initI18n({ lng: 'zh-CN' })
})
// A dismissed version lives in session storage, so one left by an earlier test would keep the
// prompt shut in the next.
beforeEach(() => sessionStorage.clear())
// The tree is unmounted first, so that effect cleanups run while the bridge is still installed.
afterEach(() => {
  cleanup()
  fake?.uninstall()
})

// The rows sit around the unit changes: 1023 is still bytes, 1536 / 1024 gives 1.5 KB, and only
// gigabytes carry two decimals.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 2, '5.0 MB'],
    [3 * 1024 ** 3, '3.00 GB']
  ])('%i -> %s', (n, text) => expect(formatBytes(n)).toBe(text))
})

describe('the update host', () => {
  // Read anew at every checkUpdate call, so a test can release another version after mounting;
  // undefined answers that there is no update.
  let offered: string | undefined
  // Focus checks come at most once in 5 s (counted from the mount too): each focus here comes 6 s later.
  const realNow = Date.now.bind(Date)
  let later = 0
  beforeEach(() => {
    later = 0
    // Only Date.now is shifted; timers stay real, so the short setTimeout waits below still
    // elapse.
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + later)
  })
  afterEach(() => vi.restoreAllMocks())
  // Adding 6000 ms each time passes the 5000 ms focus throttle; the 30 ms wait inside act lets the
  // answer arrive and render.
  async function focusLater(): Promise<void> {
    later += 6000
    await act(async () => {
      window.dispatchEvent(new Event('focus'))
      await new Promise((r) => setTimeout(r, 30))
    })
  }
  function mount(config: Record<string, unknown> = { autoCheckUpdate: true }) {
    fake = installFakeBridge({
      getAppConfig: () => config,
      checkUpdate: () => (offered ? { version: offered, changelog: '修复若干问题' } : undefined)
    })
    return renderWithCache(
      <HeroUIProvider>
        <AppConfigProvider>
          <UpdaterHost />
        </AppConfigProvider>
      </HeroUIProvider>
    )
  }
  const prompt = () => screen.queryByTestId('updater-modal')

  it('a cancelled version stays away on focus and after a reload; the next version opens the prompt', async () => {
    offered = '2.4.1'
    const first = mount()
    await waitFor(() => expect(prompt()).not.toBeNull())
    expect(prompt()!.textContent).toContain('v2.4.1')
    fireEvent.click(screen.getByText('取消'))
    await waitFor(() => expect(prompt()).toBeNull())
    expect(sessionStorage.getItem(DISMISS_KEY)).toBe('2.4.1')
    // on focus: checked again, not offered again
    const checks = fake.callsOf('checkUpdate').length
    await focusLater()
    // One more check shows that the focus did get through the throttle, so the missing prompt is
    // the work of the dismissal.
    expect(fake.callsOf('checkUpdate').length).toBe(checks + 1)
    expect(prompt()).toBeNull()
    // a reload of the page: session storage keeps the dismissal
    first.unmount()
    // The next mount installs a new bridge with its own call list, which is why a single check is
    // expected after it.
    fake.uninstall()
    mount()
    await waitFor(() => expect(fake.callsOf('checkUpdate').length).toBe(1))
    // Something that must not appear cannot be waited for, so the answer gets a fixed time to
    // render.
    await act(() => new Promise((r) => setTimeout(r, 30)))
    expect(prompt()).toBeNull()
    // a newer version
    offered = '2.4.2'
    // Only 2.4.1 is stored as dismissed, and the host compares for equality, so 2.4.2 opens the
    // prompt.
    await focusLater()
    await waitFor(() => expect(prompt()?.textContent).toContain('v2.4.2'))
  })

  it('with autoCheckUpdate off (or not yet known) nothing is asked', async () => {
    offered = '2.4.1'
    // Without autoCheckUpdate the host hands SWR a null key, and the fetcher is not run.
    mount({})
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(fake.callsOf('checkUpdate')).toEqual([])
    expect(prompt()).toBeNull()
  })

  it('starting the update forgets an earlier dismissal', async () => {
    offered = '2.4.1'
    // An older version than the offered one: the prompt still opens, and there is an entry for the
    // start of the update to remove.
    sessionStorage.setItem(DISMISS_KEY, '2.4.0')
    mount()
    await waitFor(() => expect(prompt()).not.toBeNull())
    // Held open so that the cleared storage can be seen before completion writes the version into
    // it.
    const done = deferred<void>()
    fake.handle('downloadAndInstallUpdate', () => done.promise)
    fireEvent.click(screen.getByText('立即更新'))
    await waitFor(() => expect(sessionStorage.getItem(DISMISS_KEY)).toBeNull())
    await act(async () => {
      done.resolve()
      await new Promise((r) => setTimeout(r, 20))
    })
    // a finished installation closes the prompt and dismisses the version
    await waitFor(() => expect(prompt()).toBeNull())
    // The host's onClose runs after success as it does after cancel, so the installed version is
    // stored.
    expect(sessionStorage.getItem(DISMISS_KEY)).toBe('2.4.1')
  })
})

describe('the update prompt', () => {
  // Mounts the prompt without its host. onClose is a bare spy, so the prompt stays on screen after
  // calling it.
  function mount(onClose = vi.fn()) {
    fake = installFakeBridge({})
    renderWithCache(
      <HeroUIProvider>
        <UpdaterModal version="2.4.1" changelog={' 第一行 \n\n第三行'} onClose={onClose} />
      </HeroUIProvider>
    )
    return onClose
  }

  it('shows the change log line by line, trimmed, a blank line as a gap', async () => {
    mount()
    const log = await screen.findByTestId('updater-changelog')
    expect([...log.children].map((c) => c.textContent)).toEqual(['第一行', '', '第三行'])
  })

  it('while busy it cannot be dismissed and both buttons are disabled; progress arrives; a failure offers a retry', async () => {
    const onClose = mount()
    // The handler reads this variable at call time, so assigning a new deferred later gives the
    // retry a promise of its own.
    let attempt = deferred<void>()
    fake.handle('downloadAndInstallUpdate', () => attempt.promise)
    fireEvent.click(await screen.findByText('立即更新'))
    await screen.findByTestId('updater-progress')
    act(() => fake.emit('appUpdateDownloadProgress', { phase: 'downloading', percent: 42, loaded: 1536, total: 5 * 1024 ** 2 }))
    expect(screen.getByTestId('updater-progress').textContent).toContain('42%')
    expect(screen.getByTestId('updater-progress').textContent).toContain('已下载 1.5 KB / 5.0 MB')
    const dialog = screen.getByRole('dialog')
    fireEvent.keyDown(dialog, { key: 'Escape' })
    await act(() => new Promise((r) => setTimeout(r, 30)))
    // Escape must not reach onClose while the download runs.
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.queryByRole('button', { name: /close/i })).toBeNull()
    for (const name of ['取消', '立即更新']) expect((screen.getByText(name).closest('button') as HTMLButtonElement).disabled).toBe(true)
    // an installer reused from an earlier attempt: 100 % at once, then installing
    act(() => fake.emit('appUpdateDownloadProgress', { phase: 'installing', percent: 0 }))
    expect(screen.getByTestId('updater-progress').textContent).toContain('正在安装更新')
    await act(async () => {
      // Rejects with a plain string, which has to appear unchanged in the error box.
      attempt.reject('不支持自动更新，请手动下载更新')
      await new Promise((r) => setTimeout(r, 20))
    })
    expect(screen.getByTestId('updater-error').textContent).toBe('不支持自动更新，请手动下载更新')
    // the download page stays offered: the way left when this system cannot update itself
    expect(screen.getByTestId('updater-go-download').textContent).toBe('前往下载')
    attempt = deferred<void>()
    fireEvent.click(screen.getByText('重试'))
    await screen.findByTestId('updater-progress')
    // The retry asks for the same version again.
    expect(fake.callsOf('downloadAndInstallUpdate')).toEqual([['2.4.1'], ['2.4.1']])
    await act(async () => {
      attempt.resolve()
      await new Promise((r) => setTimeout(r, 20))
    })
    // One call in all: Escape and the failed attempt added none, only the successful retry did.
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
