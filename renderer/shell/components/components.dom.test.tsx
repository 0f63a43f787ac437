// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HeroUIProvider } from '@heroui/react'
import { initI18n } from '../i18n/i18n'
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge'
import { BaseConfirmModal } from './BaseConfirmModal'
import { BaseErrorBoundary } from './BaseErrorBoundary'
import { MihomoIcon } from './MihomoIcon'
import { installMatchMedia } from '../testing/dom'

/**
 * Stays undefined in the tests that never touch the bridge, hence the optional call in the
 * teardown.
 */
let fake: FakeBridge | undefined
beforeAll(async () => {
  // The tests find buttons by their Chinese labels, so the language must be set before the first
  // render.
  await initI18n({ lng: 'zh-CN' })
  installMatchMedia()
})
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run with the fake bridge in place.
  cleanup()
  fake?.uninstall()
  fake = undefined
})

describe('BaseConfirmModal', () => {
  it('stays open on Escape and on a click beside it; its buttons call back', async () => {
    const onCancel = vi.fn()
    const onConfirm = vi.fn()
    function Host(): React.JSX.Element {
      // There is no setter, so isOpen stays true: whatever happens to the dialog in this test, the
      // caller has not asked it to close.
      const [open] = useState(true)
      return <BaseConfirmModal title="删除配置" content="确定要删除吗？" isOpen={open} onCancel={onCancel} onConfirm={onConfirm} />
    }
    render(
      <HeroUIProvider>
        <Host />
      </HeroUIProvider>
    )
    const dialog = await screen.findByRole('dialog')
    fireEvent.keyDown(dialog, { key: 'Escape' })
    fireEvent.pointerDown(document.body)
    fireEvent.click(document.body)
    // Gives a close that runs on a timer or after an animation 50 ms to show itself; checking at
    // once could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(screen.getByRole('dialog')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /close/i })).toBeNull()
    fireEvent.click(screen.getByText('取消'))
    // The dialog is still open after the cancel press, since the host ignores the callback, so
    // both buttons can be pressed in one render.
    fireEvent.click(screen.getByText('确认'))
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })
})

describe('BaseErrorBoundary and ErrorFallback', () => {
  function Boom(): React.JSX.Element {
    // A fixed stack replaces the real one, whose paths and positions vary, so the copied text can
    // be compared exactly.
    throw Object.assign(new Error('render failed'), { stack: 'Error: render failed\n    at Boom' })
  }

  it('replaces everything with the crash screen; copy gives a fenced block; support is asked without waiting', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // The component reads navigator.clipboard at the press, so defining it before the render is
    // early enough; configurable lets a later test define it again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    // The promise never settles, so the test can only pass if the press handler does not wait for
    // an answer.
    fake = installFakeBridge({ openSupportWindow: () => new Promise(() => {}) })
    // React reports a caught render error through console.error; the spy keeps that out of the
    // test output and is restored right after the render.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    render(
      <BaseErrorBoundary>
        <p>sibling</p>
        <Boom />
      </BaseErrorBoundary>
    )
    quiet.mockRestore()
    expect(screen.queryByText('sibling')).toBeNull()
    expect(screen.getByTestId('error-fallback')).toBeTruthy()
    expect(screen.getByText('render failed')).toBeTruthy()
    expect(screen.getByText('Error Stack')).toBeTruthy()
    fireEvent.click(screen.getByText('复制报错信息'))
    expect(writeText).toHaveBeenCalledWith('```\nrender failed\nError: render failed\n    at Boom\n```')
    fireEvent.click(screen.getByText('联系我们'))
    // One call with an empty argument list.
    expect(fake.callsOf('openSupportWindow')).toEqual([[]])
  })
})

it('MihomoIcon is the logo named OrvikVPN, scaled to fit', () => {
  render(<MihomoIcon className="h-4" style={{ width: 10 }} />)
  const img = screen.getByAltText('OrvikVPN') as HTMLImageElement
  expect(img.className).toBe('h-4')
  expect(img.style.objectFit).toBe('contain')
  expect(img.style.width).toBe('10px')
})
