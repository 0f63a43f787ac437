// Global shortcuts on Wayland, where no client may grab keys: the desktop portal's GlobalShortcuts
// interface on the session bus. Each combination gets a session of its own with one shortcut, so
// releasing it is closing its session. The portal may let the user confirm or change the trigger;
// a refusal, or a portal that binds nothing, answers "not ours".
import { randomBytes } from 'node:crypto'
import dbus from 'dbus-next'
import type { KeyCombination, KeyGrab, KeyGrabber } from './shortcuts'

const { Message, Variant } = dbus
type Bus = ReturnType<typeof dbus.sessionBus>
type Msg = InstanceType<typeof Message>

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop'
export const PORTAL_PATH = '/org/freedesktop/portal/desktop'
export const SHORTCUTS_INTERFACE = 'org.freedesktop.portal.GlobalShortcuts'
export const REQUEST_INTERFACE = 'org.freedesktop.portal.Request'
export const SESSION_INTERFACE = 'org.freedesktop.portal.Session'

/**
 * Keys are the key names of a parsed combination, values the X keysym names the trigger needs.
 * Letters, digits, function keys and numeric keypad digits are absent because portalTrigger
 * derives them by pattern.
 */
const XKB_NAMES: Record<string, string> = {
  plus: 'plus',
  space: 'space',
  tab: 'Tab',
  capslock: 'Caps_Lock',
  numlock: 'Num_Lock',
  scrolllock: 'Scroll_Lock',
  backspace: 'BackSpace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Return',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  home: 'Home',
  end: 'End',
  pageup: 'Page_Up',
  pagedown: 'Page_Down',
  escape: 'Escape',
  printscreen: 'Print',
  volumeup: 'XF86AudioRaiseVolume',
  volumedown: 'XF86AudioLowerVolume',
  volumemute: 'XF86AudioMute',
  medianexttrack: 'XF86AudioNext',
  mediaprevioustrack: 'XF86AudioPrev',
  mediastop: 'XF86AudioStop',
  mediaplaypause: 'XF86AudioPlay',
  ')': 'parenright',
  '!': 'exclam',
  '@': 'at',
  '#': 'numbersign',
  $: 'dollar',
  '%': 'percent',
  '^': 'asciicircum',
  '&': 'ampersand',
  '*': 'asterisk',
  '(': 'parenleft',
  ':': 'colon',
  ';': 'semicolon',
  '=': 'equal',
  '<': 'less',
  ',': 'comma',
  _: 'underscore',
  '-': 'minus',
  '>': 'greater',
  '.': 'period',
  '?': 'question',
  '/': 'slash',
  '~': 'asciitilde',
  '`': 'grave',
  '{': 'braceleft',
  ']': 'bracketright',
  '[': 'bracketleft',
  '|': 'bar',
  '\\': 'backslash',
  '}': 'braceright',
  '"': 'quotedbl',
  "'": 'apostrophe'
}

/**
 * A modifier without an entry here makes the whole combination unavailable through the portal.
 */
const PORTAL_MODIFIERS: Record<string, string> = { control: 'CTRL', alt: 'ALT', shift: 'SHIFT', super: 'LOGO' }

/** The trigger as the portal's shortcut format writes it ("CTRL+SHIFT+p"); undefined when it cannot say it. */
export function portalTrigger(c: KeyCombination): string | undefined {
  // The table goes first, then the patterns: f4 becomes F4, num7 becomes KP_7, p stays p. Any
  // other key gives undefined.
  const key =
    XKB_NAMES[c.key] ??
    (/^f\d+$/.test(c.key) ? c.key.toUpperCase() : /^num\d$/.test(c.key) ? `KP_${c.key.slice(3)}` : /^[a-z0-9]$/.test(c.key) ? c.key : undefined)
  // One unknown modifier rejects the combination; leaving it out would bind different keys from
  // those asked for.
  if (!key || c.modifiers.some((m) => !PORTAL_MODIFIERS[m])) return undefined
  return [...c.modifiers.map((m) => PORTAL_MODIFIERS[m]), key].join('+')
}

export interface PortalShortcutOptions {
  bus: Bus
  /** How long the portal may take to answer a request (the user may be asked). */
  answerTimeoutMs?: number
}

/**
 * The token ends up as the last element of an object path, where D-Bus allows only letters, digits
 * and underscores; hex digits fit.
 */
const token = () => `orvik${randomBytes(6).toString('hex')}`
// Shortcut ids are the portal's to show and keep: plain letters, digits and dashes.
const shortcutId = (c: KeyCombination) => [...c.modifiers, c.key].join('-').replace(/[^a-z0-9-]/g, (ch) => `x${ch.charCodeAt(0).toString(16)}`)

/** Whether the session bus has a portal that offers GlobalShortcuts. */
export async function portalOffersShortcuts(bus: Bus): Promise<boolean> {
  try {
    const reply = await bus.call(
      new Message({
        destination: PORTAL_NAME,
        path: PORTAL_PATH,
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: [SHORTCUTS_INTERFACE, 'version']
      })
    )
    const version = (reply?.body[0] as InstanceType<typeof Variant> | undefined)?.value
    // Any value that is not a number, including a missing one, counts as no support.
    return typeof version === 'number' && version >= 1
  } catch {
    // A bus without the portal, or a portal without this interface, answers with an error, which
    // here simply means no.
    return false
  }
}

/**
 * All grabs share one message listener and two maps: responses leads a Response signal to the
 * waiting request, activations leads a key press to its callback. Each grab makes two requests in
 * turn, CreateSession and then BindShortcuts.
 */
export function createPortalKeyGrabber(o: PortalShortcutOptions): KeyGrabber {
  const { bus } = o
  // Two minutes for each request, so a grab with its two requests can stay pending for up to about
  // four.
  const timeoutMs = o.answerTimeoutMs ?? 120_000
  // Keyed by session path and shortcut id with a newline between; neither part can contain one, so
  // two pairs cannot run together into the same key.
  const activations = new Map<string, () => void>()
  const responses = new Map<string, (code: number, results: Record<string, InstanceType<typeof Variant>>) => void>()

  const onMessage = (msg: Msg) => {
    if (msg.type !== dbus.MessageType.SIGNAL) return
    if (msg.interface === REQUEST_INTERFACE && msg.member === 'Response') {
      // Signals for paths nobody here waits on are ignored.
      const answer = responses.get(msg.path)
      if (answer) {
        // Removed before it is called, so a handler runs once at most.
        responses.delete(msg.path)
        answer(msg.body[0] as number, (msg.body[1] ?? {}) as Record<string, InstanceType<typeof Variant>>)
      }
    } else if (msg.interface === SHORTCUTS_INTERFACE && msg.member === 'Activated') {
      // The body starts with the session and the shortcut id, joined just as grab joins them; a
      // press for a released shortcut finds nothing.
      activations.get(`${String(msg.body[0])}\n${String(msg.body[1])}`)?.()
    }
  }
  bus.on('message', onMessage)
  // The bus daemon passes on broadcast signals only to connections that asked for them. request
  // awaits both rules first, because a Response sent earlier would be lost.
  const matches = Promise.all(
    [`type='signal',interface='${REQUEST_INTERFACE}',member='Response'`, `type='signal',interface='${SHORTCUTS_INTERFACE}',member='Activated'`].map((rule) =>
      bus.call(
        new Message({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'AddMatch',
          signature: 's',
          body: [rule]
        })
      )
    )
  )

  // A portal request: its answer comes as a Response signal on a path made of our name and a token.
  async function request(
    member: string,
    signature: string,
    body: unknown[],
    handleToken: string
  ): Promise<{ code: number; results: Record<string, InstanceType<typeof Variant>> }> {
    await matches
    // The portal builds the request path from our unique bus name, without the colon and with dots
    // as underscores: :1.42 becomes 1_42. The name is read after the await because it is assigned
    // only once the connection is up.
    const sender = String((bus as unknown as { name: string | null }).name ?? '')
      .replace(/^:/, '')
      .replace(/\./g, '_')
    const path = `${PORTAL_PATH}/request/${sender}/${handleToken}`
    // The handler is in place before the call goes out, since the Response signal may arrive ahead
    // of the method's own reply.
    const answered = new Promise<{ code: number; results: Record<string, InstanceType<typeof Variant>> }>((ok, fail) => {
      const timer = setTimeout(() => {
        responses.delete(path)
        fail(new Error(`the portal did not answer ${member}`))
      }, timeoutMs)
      // A question still open with the user does not keep the process alive.
      timer.unref()
      responses.set(path, (code, results) => {
        clearTimeout(timer)
        ok({ code, results })
      })
    })
    try {
      const reply = await bus.call(new Message({ destination: PORTAL_NAME, path: PORTAL_PATH, interface: SHORTCUTS_INTERFACE, member, signature, body }))
      // An older portal may answer on a path of its own.
      const handle = String(reply?.body[0] ?? path)
      // Moves the waiting handler to the path the portal chose. If the answer already came on the
      // expected path, there is no handler left to move.
      if (handle !== path) {
        const answer = responses.get(path)
        responses.delete(path)
        if (answer) responses.set(handle, answer)
      }
    } catch (e) {
      responses.delete(path)
      throw e
    }
    return answered
  }

  // Success and failure both end in undefined, so a session that is already gone does not make
  // release fail.
  const closeSession = (session: string) =>
    bus.call(new Message({ destination: PORTAL_NAME, path: session, interface: SESSION_INTERFACE, member: 'Close' })).then(
      () => undefined,
      () => undefined
    )

  return {
    kind: 'portal',
    async grab(combination, onPress, accelerator): Promise<KeyGrab | undefined> {
      const trigger = portalTrigger(combination)
      // Decided before any bus traffic, so an inexpressible combination opens no session.
      if (!trigger) return undefined
      // The same token goes into the options and to request, which computes the answer's path from
      // it; with two different values the answer would be awaited at the wrong place. The
      // session's own token is separate.
      const createToken = token()
      const created = await request(
        'CreateSession',
        'a{sv}',
        [{ handle_token: new Variant('s', createToken), session_handle_token: new Variant('s', token()) }],
        createToken
      )
      const session = created.results.session_handle?.value as string | undefined
      // Code 0 means success; any other code is a refusal or a cancelled dialog.
      if (created.code !== 0 || !session) return undefined
      const id = shortcutId(combination)
      const bindToken = token()
      const shortcut = [id, { description: new Variant('s', accelerator), preferred_trigger: new Variant('s', trigger) }]
      // If this request fails or times out, the session just opened is closed without waiting and
      // the error passed on: grab then rejects, whereas a refusal resolves to undefined.
      const bound = await request(
        'BindShortcuts',
        'oa(sa{sv})sa{sv}',
        [session, [shortcut], '', { handle_token: new Variant('s', bindToken) }],
        bindToken
      ).catch((e: unknown) => (void closeSession(session), Promise.reject(e)))
      const list = (bound.results.shortcuts?.value ?? []) as [string, unknown][]
      // Code 0 alone is not enough, as the portal may succeed with a list that lacks our shortcut.
      // The session would then serve nothing, so it is closed.
      if (bound.code !== 0 || !list.some(([name]) => name === id)) {
        await closeSession(session)
        return undefined
      }
      const key = `${session}\n${id}`
      activations.set(key, onPress)
      return {
        async release() {
          // The callback goes first, so a press arriving while the session closes no longer fires.
          activations.delete(key)
          await closeSession(session)
        }
      }
    },
    async close() {
      // Sessions and the bus connection stay open, so release the grabs before this. Afterwards no
      // answer or key press is received.
      bus.off('message', onMessage)
    }
  }
}
