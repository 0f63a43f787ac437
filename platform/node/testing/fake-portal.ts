// A small desktop portal with GlobalShortcuts for tests, on a private session bus: it answers
// CreateSession and BindShortcuts with Response signals on the request paths, keeps the sessions,
// and sends Activated when a test presses a bound shortcut. `refuse` lists triggers the "user"
// turns down.
import dbus from 'dbus-next'
import { PORTAL_NAME, PORTAL_PATH, REQUEST_INTERFACE, SESSION_INTERFACE, SHORTCUTS_INTERFACE } from '../portal-shortcuts'

const { Message, Variant } = dbus
type Msg = InstanceType<typeof Message>
/**
 * A D-Bus a{sv} dictionary: each value is wrapped in a Variant, hence the .value reads below.
 */
type Vars = Record<string, InstanceType<typeof Variant>>

export interface FakePortal {
  /** Bound shortcuts of open sessions: id and the trigger asked for. */
  bound(): { session: string; id: string; trigger: string }[]
  /** Sends Activated for the bound shortcut with this trigger; false when none is bound. */
  press(trigger: string): boolean
  /**
   * Compared with the trigger text exactly; a single match turns down the whole BindShortcuts
   * request.
   */
  refuse: Set<string>
  stop(): Promise<void>
}

export async function startFakePortal(busAddress: string, o: { version?: number } = {}): Promise<FakePortal> {
  const bus = dbus.sessionBus({ busAddress })
  // Keyed by session object path. An empty list is a session that was created but has nothing
  // bound yet.
  const sessions = new Map<string, { id: string; trigger: string }[]>()
  const refuse = new Set<string>()
  // Shared by request and session paths as a fallback when the caller sends no token.
  let next = 1

  const reply = (msg: Msg, signature?: string, body?: unknown[]) => bus.send(Message.newMethodReturn(msg, signature, body))
  // The 20 ms delay lets the method return, which carries the request path, go out before the
  // Response signal on that path.
  const respond = (path: string, code: number, results: Vars) =>
    setTimeout(() => bus.send(Message.newSignal(path, REQUEST_INTERFACE, 'Response', 'ua{sv}', [code, results])), 20)
  // Sender ":1.42" with handle_token "t1" gives a path ending in "/request/1_42/t1", so a caller
  // that picks its token can subscribe before it calls.
  const requestPath = (msg: Msg, options: Vars) =>
    `${PORTAL_PATH}/request/${msg.sender.replace(/^:/, '').replace(/\./g, '_')}/${String(options.handle_token?.value ?? `r${next++}`)}`

  // Returning true marks the message as answered; false leaves it to the library's own handling.
  bus.addMethodHandler((msg: Msg) => {
    // Version 0 leaves the property read unanswered here, and an omitted version reads as 1.
    if (msg.interface === 'org.freedesktop.DBus.Properties' && msg.member === 'Get' && msg.body[0] === SHORTCUTS_INTERFACE && o.version !== 0) {
      reply(msg, 'v', [new Variant('u', o.version ?? 1)])
      return true
    }
    if (msg.interface === SHORTCUTS_INTERFACE && msg.member === 'CreateSession') {
      const options = msg.body[0] as Vars
      const path = requestPath(msg, options)
      const session = `${PORTAL_PATH}/session/${msg.sender.replace(/^:/, '').replace(/\./g, '_')}/${String(options.session_handle_token?.value ?? `s${next++}`)}`
      sessions.set(session, [])
      reply(msg, 'o', [path])
      respond(path, 0, { session_handle: new Variant('s', session) })
      return true
    }
    if (msg.interface === SHORTCUTS_INTERFACE && msg.member === 'BindShortcuts') {
      // The skipped third argument is the parent window, which plays no part here.
      const [session, shortcuts, , options] = msg.body as [string, [string, Vars][], string, Vars]
      const path = requestPath(msg, options)
      reply(msg, 'o', [path])
      const asked = shortcuts.map(([id, props]) => ({ id, trigger: String(props.preferred_trigger?.value ?? '') }))
      // An unknown or closed session is refused like an unwanted trigger: code 1, empty results,
      // and stored bindings stay as they were.
      if (!sessions.has(session) || asked.some((s) => refuse.has(s.trigger))) respond(path, 1, {})
      else {
        // A later bind replaces the session's list instead of adding to it.
        sessions.set(session, asked)
        respond(path, 0, {
          shortcuts: new Variant(
            'a(sa{sv})',
            asked.map((s) => [s.id, { trigger_description: new Variant('s', s.trigger) }])
          )
        })
      }
      return true
    }
    if (msg.interface === SESSION_INTERFACE && msg.member === 'Close') {
      // Close is called on the session's own object path, which is the map key; its shortcuts can
      // no longer be pressed afterwards.
      sessions.delete(msg.path)
      reply(msg)
      return true
    }
    return false
  })
  await bus.requestName(PORTAL_NAME, 0)

  return {
    bound: () => [...sessions].flatMap(([session, list]) => list.map((s) => ({ session, ...s }))),
    press(trigger) {
      // Sessions are tried in the order they were created, and only the first one holding the
      // trigger gets the signal.
      for (const [session, list] of sessions) {
        const s = list.find((l) => l.trigger === trigger)
        if (!s) continue
        // The timestamp has D-Bus type 't', a 64-bit integer, which the library takes as a BigInt.
        bus.send(Message.newSignal(PORTAL_PATH, SHORTCUTS_INTERFACE, 'Activated', 'osta{sv}', [session, s.id, BigInt(Date.now()), {}]))
        return true
      }
      return false
    },
    refuse,
    async stop() {
      // Dropping the connection also gives up the portal's bus name.
      bus.disconnect()
    }
  }
}
