// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createGuestFrame } from './guest-frame'

describe('guest frame', () => {
  it('is a sandboxed frame of another origin', () => {
    const frame = createGuestFrame(document.body, { src: 'http://127.0.0.1:9/widget', allow: ['allow-popups'] })
    // The three fixed permissions come first, then those passed in allow, in that order.
    expect(frame.element.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    expect(frame.element.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(document.body.contains(frame.element)).toBe(true)
    frame.destroy()
    expect(document.body.contains(frame.element)).toBe(false)
  })

  // The first address is the page's own; '/support.html' resolves against it and so shares its
  // origin; a data: address has the opaque origin 'null'. All three throw before a frame is
  // created.
  it.each([location.href, '/support.html', 'data:text/html,hi'])('refuses a guest of our own or an opaque origin: %s', (src) => {
    expect(() => createGuestFrame(document.body, { src })).toThrow(/another origin/)
  })
})
