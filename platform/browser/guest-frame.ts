// The embedded web view (the support chat needs one): a sandboxed iframe showing a page of
// another origin, to which the host page posts scripts. The guest is never of our own origin,
// so it cannot read our pages (whose HTML carries the bridge token) nor reach window.orvik;
// the guest page runs posted scripts only through GUEST_RUNNER, which it includes itself.

export const GUEST_MESSAGE = 'guest-frame:run'

export interface GuestFrame {
  readonly element: HTMLIFrameElement
  /** Posts a script for the guest to run (queued until the frame has loaded). */
  run(script: string): void
  /** Messages the guest posts back (only from the frame, only from its origin). */
  onMessage(listener: (data: unknown) => void): () => void
  destroy(): void
}

export interface GuestFrameOptions {
  src: string
  /** Extra sandbox tokens, e.g. "allow-popups" for a chat that opens links. */
  allow?: string[]
  title?: string
}

export function createGuestFrame(container: HTMLElement, options: GuestFrameOptions): GuestFrame {
  const view = container.ownerDocument.defaultView
  if (!view) throw new Error('guest frame: container is not in a window')
  const guestOrigin = new URL(options.src, view.location.href).origin
  if (guestOrigin === view.location.origin || guestOrigin === 'null') {
    throw new Error('guest frame: the guest must come from another origin')
  }
  const frame = container.ownerDocument.createElement('iframe')
  frame.setAttribute('sandbox', ['allow-scripts', 'allow-same-origin', 'allow-forms', ...(options.allow ?? [])].join(' '))
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.title = options.title ?? ''
  frame.src = options.src
  let loaded = false
  const queue: string[] = []
  const post = (script: string) => frame.contentWindow?.postMessage({ type: GUEST_MESSAGE, script }, guestOrigin)
  frame.addEventListener('load', () => {
    loaded = true
    for (const s of queue.splice(0)) post(s)
  })
  const listeners = new Set<(data: unknown) => void>()
  const onWindowMessage = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== guestOrigin) return
    for (const l of listeners) l(e.data)
  }
  view.addEventListener('message', onWindowMessage)
  container.appendChild(frame)
  return {
    element: frame,
    run: (script) => (loaded ? post(script) : void queue.push(script)),
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    destroy() {
      view.removeEventListener('message', onWindowMessage)
      listeners.clear()
      frame.remove()
    }
  }
}

/** Included by the guest page: runs scripts its parent posts, and nobody else's. */
export const GUEST_RUNNER = `addEventListener('message', (e) => {
  if (e.source !== parent || !e.data || e.data.type !== ${JSON.stringify(GUEST_MESSAGE)}) return;
  try { (0, eval)(String(e.data.script)) } catch (err) { console.error('[guest] script failed', err) }
})`
