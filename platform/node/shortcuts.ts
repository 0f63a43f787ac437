// Global shortcuts: a registry of accelerators ("CommandOrControl+Shift+P") over what the desktop
// offers to take a key combination system-wide: a key grab on X11 (x-keys.ts), the desktop portal's
// GlobalShortcuts on Wayland (portal-shortcuts.ts). It refuses a malformed accelerator, one already
// taken (by us, by the desktop, or by another program) and, without a way to take keys, every one.
// `trigger` stands for the key press (tests).

export type Modifier = 'control' | 'alt' | 'shift' | 'super' | 'altgr'

const MODIFIER_NAMES: Record<string, Modifier> = {
  command: 'super',
  cmd: 'super',
  super: 'super',
  meta: 'super',
  control: 'control',
  ctrl: 'control',
  commandorcontrol: 'control',
  cmdorctrl: 'control',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift'
}

export const ACCELERATOR_KEYS = new Set([
  'plus',
  'space',
  'tab',
  'capslock',
  'numlock',
  'scrolllock',
  'backspace',
  'delete',
  'insert',
  'return',
  'enter',
  'up',
  'down',
  'left',
  'right',
  'home',
  'end',
  'pageup',
  'pagedown',
  'escape',
  'esc',
  'printscreen',
  'volumeup',
  'volumedown',
  'volumemute',
  'medianexttrack',
  'mediaprevioustrack',
  'mediastop',
  'mediaplaypause',
  ...'0123456789abcdefghijklmnopqrstuvwxyz'.split(''),
  ...')!@#$%^&*(:;:+=<,_->.?/~`{][|\\}"\''.split(''),
  ...Array.from({ length: 24 }, (_, i) => `f${i + 1}`),
  ...Array.from({ length: 10 }, (_, i) => `num${i}`)
])

/** An accelerator taken apart: its modifiers (sorted, each once) and its key (lower case). */
export interface KeyCombination {
  modifiers: Modifier[]
  key: string
}

export function parseAccelerator(accelerator: string): KeyCombination | undefined {
  const parts = accelerator.split('+').map((p) => p.trim())
  // "Ctrl++" means Ctrl and the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, 'plus')
  const key = parts.pop()?.toLowerCase()
  if (!key || !ACCELERATOR_KEYS.has(key)) return undefined
  const modifiers = parts.map((m) => MODIFIER_NAMES[m.toLowerCase()])
  if (modifiers.some((m) => m === undefined)) return undefined
  return { modifiers: [...new Set(modifiers)].sort(), key: key === '+' ? 'plus' : key === 'esc' ? 'escape' : key === 'enter' ? 'return' : key }
}

/** A combination's one name ("alt+ctrl+k"): the same for every way of writing its accelerator. */
const combinationName = (c: KeyCombination): string => [...c.modifiers, c.key].join('+')

/** Normalises an accelerator (modifier names, case, order) or answers undefined when it is malformed. */
export function normalizeAccelerator(accelerator: string): string | undefined {
  const c = parseAccelerator(accelerator)
  return c && combinationName(c)
}

/** A combination held for this process until released. */
export interface KeyGrab {
  release(): Promise<void>
}

/** What takes a combination system-wide: undefined when another program (or the desktop) holds it. */
export interface KeyGrabber {
  /** How the desktop takes keys, for logs and the README's table ("x11", "portal"). */
  readonly kind: string
  grab(combination: KeyCombination, onPress: () => void, accelerator: string): Promise<KeyGrab | undefined>
  close?(): Promise<void>
}

export interface ShortcutRegistry {
  /** True once the combination is ours; false when it is malformed, reserved, taken or cannot be had here. */
  register(accelerator: string, callback: () => void): Promise<boolean>
  unregister(accelerator: string): Promise<void>
  unregisterAll(): Promise<void>
  isRegistered(accelerator: string): boolean
  registered(): string[]
  /** Presses the shortcut. */
  trigger(accelerator: string): boolean
}

export interface ShortcutRegistryOptions {
  reserved?: Iterable<string>
  /** Without one, no combination can be had. */
  grabber?: KeyGrabber
}

export function createShortcutRegistry(options: ShortcutRegistryOptions = {}): ShortcutRegistry {
  const reserved = new Set([...(options.reserved ?? [])].map((a) => normalizeAccelerator(a)).filter(Boolean))
  const map = new Map<string, { accelerator: string; callback: () => void; grab: KeyGrab }>()
  // One change at a time: a release must be done before the same combination is asked for again.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work)
    queue = next.catch(() => undefined)
    return next
  }
  const release = async (key: string) => {
    const entry = map.get(key)
    map.delete(key)
    await entry?.grab.release().catch(() => undefined)
  }
  return {
    register: (accelerator, callback) =>
      serial(async () => {
        const combination = parseAccelerator(accelerator)
        if (!combination) return false
        const key = combinationName(combination)
        if (reserved.has(key) || map.has(key) || !options.grabber) return false
        const entry = { accelerator, callback }
        const grab = await options.grabber.grab(combination, () => entry.callback(), accelerator).catch(() => undefined)
        if (!grab) return false
        map.set(key, { ...entry, grab })
        return true
      }),
    unregister: (accelerator) =>
      serial(async () => {
        const key = normalizeAccelerator(accelerator)
        if (key) await release(key)
      }),
    unregisterAll: () => serial(async () => void (await Promise.all([...map.keys()].map(release)))),
    isRegistered: (accelerator) => map.has(normalizeAccelerator(accelerator) ?? ''),
    registered: () => [...map.values()].map((e) => e.accelerator),
    trigger(accelerator) {
      const entry = map.get(normalizeAccelerator(accelerator) ?? '')
      entry?.callback()
      return Boolean(entry)
    }
  }
}
