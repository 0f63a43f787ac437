// Global shortcuts on X11: each combination is grabbed on the root window (GrabKey), once as it
// is and once with each of Num Lock, Caps Lock and both, since the server counts those as
// modifiers too. Another client's grab of any of them answers BadAccess: the combination is then
// not ours, and what was taken of it is given back.
import type { KeyCombination, KeyGrab, KeyGrabber, Modifier } from './shortcuts'
import type { XConnection } from './x-connection'

const SHIFT_MASK = 1
const LOCK_MASK = 2
const CONTROL_MASK = 4
// Mod1–Mod5 are bits 3–7; which holds Alt, Super, Num Lock or AltGr is the keyboard map's say.
const MOD_MASKS = [1 << 3, 1 << 4, 1 << 5, 1 << 6, 1 << 7]
const MOD_BITS = 0xff

const NAMED_KEYSYMS: Record<string, number> = {
  plus: 0x2b,
  space: 0x20,
  tab: 0xff09,
  capslock: 0xffe5,
  numlock: 0xff7f,
  scrolllock: 0xff14,
  backspace: 0xff08,
  delete: 0xffff,
  insert: 0xff63,
  return: 0xff0d,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  escape: 0xff1b,
  printscreen: 0xff61,
  volumeup: 0x1008ff13,
  volumedown: 0x1008ff11,
  volumemute: 0x1008ff12,
  medianexttrack: 0x1008ff17,
  mediaprevioustrack: 0x1008ff16,
  mediastop: 0x1008ff15,
  mediaplaypause: 0x1008ff14
}

const KEYSYM = { numLock: 0xff7f, altL: 0xffe9, altR: 0xffea, metaL: 0xffe7, superL: 0xffeb, superR: 0xffec, altGr: 0xfe03, modeSwitch: 0xff7e }

/** The X keysym of an accelerator's key (lower-case name). */
export function keysymOf(key: string): number | undefined {
  if (key in NAMED_KEYSYMS) return NAMED_KEYSYMS[key]
  const f = /^f(\d+)$/.exec(key)
  if (f) return 0xffbe + Number(f[1]) - 1
  const num = /^num(\d)$/.exec(key)
  if (num) return 0xffb0 + Number(num[1])
  // Latin-1 keysyms are the characters' own codes.
  return key.length === 1 && key.charCodeAt(0) >= 0x20 && key.charCodeAt(0) < 0x7f ? key.charCodeAt(0) : undefined
}

export interface KeyboardLayout {
  /** keysyms per keycode, from the keyboard map; row i is keycode minKeycode + i. */
  mapping: number[][]
  minKeycode: number
  /** Keycodes per modifier row (Shift, Lock, Control, Mod1–Mod5). */
  modifiers: number[][]
}

/** The keycode that gives `keysym` and whether Shift is needed for it; undefined when the keyboard has none. */
export function keycodeOf(layout: KeyboardLayout, keysym: number): { keycode: number; shifted: boolean } | undefined {
  // An upper-case letter's keysym sits in the shifted column of its lower-case key.
  for (const level of [0, 1]) {
    const row = layout.mapping.findIndex((syms) => syms[level] === keysym)
    if (row >= 0) return { keycode: layout.minKeycode + row, shifted: level === 1 }
  }
  return undefined
}

/** The Mod1–Mod5 mask that holds one of `keysyms`, or undefined. */
function modMaskOf(layout: KeyboardLayout, keysyms: number[]): number | undefined {
  for (let mod = 0; mod < 5; mod++) {
    const codes = layout.modifiers[mod + 3] ?? []
    if (codes.some((code) => code !== 0 && (layout.mapping[code - layout.minKeycode] ?? []).some((s) => keysyms.includes(s)))) return MOD_MASKS[mod]
  }
  return undefined
}

export interface ModifierMasks {
  alt: number
  super: number
  altgr: number
  numLock: number
}

export function modifierMasks(layout: KeyboardLayout): ModifierMasks {
  return {
    alt: modMaskOf(layout, [KEYSYM.altL, KEYSYM.altR, KEYSYM.metaL]) ?? MOD_MASKS[0],
    super: modMaskOf(layout, [KEYSYM.superL, KEYSYM.superR]) ?? MOD_MASKS[3],
    altgr: modMaskOf(layout, [KEYSYM.altGr, KEYSYM.modeSwitch]) ?? MOD_MASKS[4],
    numLock: modMaskOf(layout, [KEYSYM.numLock]) ?? MOD_MASKS[1]
  }
}

export function modifierMask(modifiers: readonly Modifier[], masks: ModifierMasks): number {
  let mask = 0
  for (const m of modifiers) mask |= m === 'control' ? CONTROL_MASK : m === 'shift' ? SHIFT_MASK : masks[m]
  return mask
}

/** The four variants of a grab: as it is, with Num Lock, with Caps Lock, with both. */
export function lockVariants(mask: number, numLock: number): number[] {
  return [0, numLock, LOCK_MASK, numLock | LOCK_MASK].map((extra) => mask | extra)
}

/** Takes combinations by grabbing keys on the root window of `conn`'s screen. */
export function createXKeyGrabber(conn: XConnection): KeyGrabber {
  let layout: Promise<KeyboardLayout> | undefined
  const readLayout = () => {
    layout ??= Promise.all([conn.keyboardMapping(), conn.modifierMapping()]).then(([mapping, modifiers]) => ({
      mapping,
      modifiers,
      minKeycode: conn.minKeycode
    }))
    return layout
  }
  const pressed = new Map<string, () => void>()
  let ignored = LOCK_MASK
  conn.onKeyPress(({ keycode, state }) => pressed.get(`${keycode}:${state & MOD_BITS & ~ignored}`)?.())

  return {
    kind: 'x11',
    async grab(combination: KeyCombination, onPress: () => void): Promise<KeyGrab | undefined> {
      if (conn.isClosed()) return undefined
      const l = await readLayout()
      const masks = modifierMasks(l)
      ignored = LOCK_MASK | masks.numLock
      const keysym = keysymOf(combination.key)
      const key = keysym === undefined ? undefined : keycodeOf(l, keysym)
      if (!key) return undefined
      const mask = modifierMask(combination.modifiers, masks) | (key.shifted ? SHIFT_MASK : 0)
      const id = `${key.keycode}:${mask}`
      if (pressed.has(id)) return undefined
      const variants = lockVariants(mask, masks.numLock)
      const taken: number[] = []
      for (const v of variants) {
        if (!(await conn.grabKey(key.keycode, v))) {
          await Promise.all(taken.map((t) => conn.ungrabKey(key.keycode, t).catch(() => undefined)))
          return undefined
        }
        taken.push(v)
      }
      pressed.set(id, onPress)
      return {
        async release() {
          if (pressed.get(id) !== onPress) return
          pressed.delete(id)
          if (conn.isClosed()) return
          await Promise.all(taken.map((t) => conn.ungrabKey(key.keycode, t).catch(() => undefined)))
        }
      }
    }
  }
}
