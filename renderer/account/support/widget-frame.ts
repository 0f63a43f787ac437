// The support widget in the platform's guest frame, with the load states the page shows. A frame
// fires `load` for the browser's own error page too (a dropped or refused connection), so a load
// counts only once the guest page has announced itself; a load without that announcement, or no
// load at all within the time-out, is a failure.
import { createGuestFrame, type GuestFrame } from '../../../platform/browser/guest-frame'

export const WIDGET_LOAD_TIMEOUT_MS = 15_000
/** How long after `load` the guest's announcement may still arrive (it is posted across processes). */
export const WIDGET_READY_GRACE_MS = 2_000

export type WidgetFrameEvent = 'loaded' | 'failed' | 'ready'

export interface WidgetFrame {
  frame: GuestFrame
  destroy(): void
}

function guestEvent(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const event = (data as { orvikWebviewEvent?: unknown }).orvikWebviewEvent
  return typeof event === 'string' ? event : undefined
}

export function openWidgetFrame(container: HTMLElement, src: string, title: string, on: (event: WidgetFrameEvent) => void): WidgetFrame {
  const frame = createGuestFrame(container, { src, title })
  frame.element.className = 'h-full w-full border-0 bg-white'
  frame.element.setAttribute('data-testid', 'support-frame')
  let announced = false
  let loadSeen = false
  let settled = false
  let failed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => (timers.delete(id), fn()), ms)
    timers.add(id)
  }
  const settle = (outcome: 'loaded' | 'failed') => {
    if (settled) return
    settled = true
    failed = outcome === 'failed'
    for (const id of timers) clearTimeout(id)
    timers.clear()
    on(outcome)
  }
  const stopListening = frame.onMessage((data) => {
    const event = guestEvent(data)
    if (event === 'dom-ready') {
      if (failed) return
      announced = true
      on('ready')
      if (loadSeen) settle('loaded')
    } else if (event === 'did-fail-load') {
      settle('failed')
    }
  })
  const onLoad = () => {
    loadSeen = true
    if (announced) settle('loaded')
    else later(WIDGET_READY_GRACE_MS, () => settle(announced ? 'loaded' : 'failed'))
  }
  frame.element.addEventListener('load', onLoad)
  later(WIDGET_LOAD_TIMEOUT_MS, () => settle('failed'))
  return {
    frame,
    destroy() {
      settled = true
      for (const id of timers) clearTimeout(id)
      timers.clear()
      stopListening()
      frame.element.removeEventListener('load', onLoad)
      frame.destroy()
    }
  }
}
