// One connection to the X server, spoken over the X protocol itself (the `x11` package, pure
// JavaScript): properties, atoms, messages to the window manager, key grabs on the root window.
// Each request answers a promise; an X error rejects only its own request.
import { EventEmitter } from 'node:events'
import type { XClient, XError } from 'x11'

export const XA_ATOM = 4
export const XA_CARDINAL = 6
export const XA_WINDOW = 33
const ANY_PROPERTY_TYPE = 0
const GRAB_MODE_ASYNC = 1
const SUBSTRUCTURE_NOTIFY = 1 << 19
const SUBSTRUCTURE_REDIRECT = 1 << 20
/** X's BadAccess: another client holds what was asked for. */
export const BAD_ACCESS = 10

export interface XKeyPress {
  keycode: number
  /** The modifier state of the press (shift, lock, control, mod1–mod5 bits). */
  state: number
}

export interface XConnection {
  readonly display: string
  readonly root: number
  readonly minKeycode: number
  readonly maxKeycode: number
  atom(name: string): Promise<number>
  /** A property's raw value; undefined when the window has none (or is gone). */
  property(window: number, name: string): Promise<{ type: number; format: number; data: Buffer } | undefined>
  /** A property of 32-bit values (CARDINAL, WINDOW, ATOM lists). */
  cardinals(window: number, name: string): Promise<number[] | undefined>
  /** A text property (STRING or UTF8_STRING), split at its NULs. */
  strings(window: number, name: string): Promise<string[] | undefined>
  setCardinals(window: number, name: string, type: string | number, values: number[]): Promise<void>
  /** A client message to the root window about `window`, as EWMH asks of a client (`data`: up to five longs). */
  tellWindowManager(window: number, type: string, data: number[]): Promise<void>
  /** Grabs a key with modifiers on the root window; false when another client holds it. */
  grabKey(keycode: number, modifiers: number): Promise<boolean>
  ungrabKey(keycode: number, modifiers: number): Promise<void>
  keyboardMapping(): Promise<number[][]>
  modifierMapping(): Promise<number[][]>
  pointer(): Promise<{ x: number; y: number }>
  onKeyPress(listener: (press: XKeyPress) => void): () => void
  /** Fires once when the server goes away (or the connection is closed). */
  onClose(listener: () => void): () => void
  isClosed(): boolean
  close(): Promise<void>
}

const asPromise = <T>(start: (cb: (error: XError | null | undefined, result: T) => boolean) => void): Promise<T> =>
  new Promise<T>((ok, fail) => {
    try {
      start((error, result) => {
        if (error) fail(error)
        else ok(result)
        // The error is ours to handle: the client must not emit it too.
        return true
      })
    } catch (e) {
      fail(e)
    }
  })

/** Connects to `display` (":1"); rejects when no X server answers within `timeoutMs`. */
export async function connectX(display: string, timeoutMs = 5000): Promise<XConnection> {
  // The protocol library loads with the first connection, not with the process.
  const { default: x11 } = await import('x11')
  return new Promise((ok, fail) => {
    let settled = false
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      fail(new Error(`the X server at ${display} did not answer`))
    }, timeoutMs)
    timer.unref()
    let client: XClient
    try {
      client = x11.createClient({ display, shm: false }, (error, d) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (error) fail(error)
        else ok(wrap(display, client, d.screen[0].root, d.min_keycode, d.max_keycode))
      })
    } catch (e) {
      settled = true
      clearTimeout(timer)
      fail(e)
      return
    }
    // Errors of requests nobody waits for, and of the socket itself, are not fatal here.
    client.on('error', () => undefined)
  })
}

function wrap(display: string, client: XClient, root: number, minKeycode: number, maxKeycode: number): XConnection {
  const atoms = new Map<string, Promise<number>>()
  const events = new EventEmitter()
  let closed = false
  const markClosed = () => {
    if (closed) return
    closed = true
    events.emit('close')
  }
  client.on('end', markClosed)
  client.on('close', markClosed)
  client.on('event', (ev: { name?: string; keycode?: number; buttons?: number }) => {
    if (ev.name === 'KeyPress' && typeof ev.keycode === 'number') events.emit('key', { keycode: ev.keycode, state: ev.buttons ?? 0 })
  })

  const atom = (name: string): Promise<number> => {
    let known = atoms.get(name)
    if (!known) {
      known = asPromise<number>((cb) => client.InternAtom(false, name, cb))
      known.catch(() => atoms.delete(name))
      atoms.set(name, known)
    }
    return known
  }

  // A window that is gone (BadWindow) has no properties either.
  const property = async (window: number, name: string) => {
    try {
      const nameAtom = await atom(name)
      const prop = await asPromise<{ type: number; format: number; data: Buffer }>((cb) =>
        client.GetProperty(0, window, nameAtom, ANY_PROPERTY_TYPE, 0, 1 << 16, cb)
      )
      return prop.type !== 0 ? prop : undefined
    } catch {
      return undefined
    }
  }

  const conn: XConnection = {
    display,
    root,
    minKeycode,
    maxKeycode,
    atom,
    property,
    async cardinals(window, name) {
      const prop = await property(window, name)
      if (!prop || prop.format !== 32) return undefined
      return Array.from({ length: prop.data.length / 4 }, (_, i) => prop.data.readUInt32LE(i * 4))
    },
    async strings(window, name) {
      const prop = await property(window, name)
      if (!prop || prop.format !== 8) return undefined
      const text = prop.data.toString(prop.type === (await atom('UTF8_STRING')) ? 'utf8' : 'latin1')
      return text.split('\0').filter((s, i, all) => s !== '' || i < all.length - 1)
    },
    async setCardinals(window, name, type, values) {
      const typeAtom = typeof type === 'number' ? type : await atom(type)
      const nameAtom = await atom(name)
      await asPromise<void>((cb) => client.ChangeProperty(0, window, nameAtom, typeAtom, 32, values, cb))
    },
    async tellWindowManager(window, type, data) {
      const longs = [...data, 0, 0, 0, 0, 0].slice(0, 5)
      const typeAtom = await atom(type)
      await asPromise<void>((cb) => client.SendClientMessage(root, window, typeAtom, 32, longs, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, cb))
    },
    async grabKey(keycode, modifiers) {
      try {
        await asPromise<void>((cb) => client.GrabKey(root, true, modifiers, keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, cb))
        return true
      } catch (e) {
        if ((e as XError).error === BAD_ACCESS) return false
        throw e
      }
    },
    ungrabKey: (keycode, modifiers) => asPromise<void>((cb) => client.UngrabKey(root, keycode, modifiers, cb)),
    keyboardMapping: () => asPromise<number[][]>((cb) => client.GetKeyboardMapping(minKeycode, maxKeycode - minKeycode + 1, cb)),
    modifierMapping: () => asPromise<number[][]>((cb) => client.GetModifierMapping(cb)),
    async pointer() {
      const p = await asPromise<{ rootX: number; rootY: number }>((cb) => client.QueryPointer(root, cb))
      return { x: p.rootX, y: p.rootY }
    },
    onKeyPress(listener) {
      events.on('key', listener)
      return () => void events.off('key', listener)
    },
    onClose(listener) {
      events.on('close', listener)
      return () => void events.off('close', listener)
    },
    isClosed: () => closed,
    close: () =>
      new Promise<void>((ok) => {
        if (closed) return ok()
        const timer = setTimeout(() => (markClosed(), ok()), 2000)
        timer.unref()
        try {
          client.close(() => {
            clearTimeout(timer)
            markClosed()
            ok()
          })
        } catch {
          clearTimeout(timer)
          markClosed()
          ok()
        }
      })
  }
  return conn
}

const shared = new Map<string, Promise<XConnection | undefined>>()

/**
 * The process's connection to the display in `env.DISPLAY`, opened on first use and again after
 * the server went away; undefined without a display or when none answers.
 */
export function sharedXConnection(env: NodeJS.ProcessEnv = process.env): Promise<XConnection | undefined> {
  const display = env.DISPLAY
  if (!display) return Promise.resolve(undefined)
  let conn = shared.get(display)
  if (!conn) {
    conn = connectX(display).then(
      (c) => {
        c.onClose(() => shared.delete(display))
        return c
      },
      () => {
        shared.delete(display)
        return undefined
      }
    )
    shared.set(display, conn)
  }
  return conn
}

/** Closes the process's X connections (its key grabs go with them). */
export async function closeSharedXConnections(): Promise<void> {
  const all = [...shared.values()]
  shared.clear()
  await Promise.all(all.map(async (c) => (await c)?.close()))
}
