// The part of the `x11` package (a pure-JavaScript X protocol client) that x-connection.ts and the
// X test kit use.
declare module 'x11' {
  import type { EventEmitter } from 'node:events'

  export interface XError extends Error {
    /**
     * X's numeric error code; `grabKey` compares it with `BAD_ACCESS` (10) to answer false instead
     * of rejecting.
     */
    error: number
    badParam: number
    majorOpcode: number
  }

  /** Each request's callback answers true when it handled the error (else the client emits it). */
  export type Callback<T> = (error: XError | null | undefined, result: T) => boolean | void

  export interface XProperty {
    /**
     * The type's atom; 0 means the window has no such property, which `property` turns into
     * undefined.
     */
    type: number
    format: number
    bytesAfter: number
    data: Buffer
  }

  export interface XEvent {
    type: number
    name: string
    wid?: number
    keycode?: number
    /**
     * On a key press this carries the modifier bits, passed on as `state`.
     */
    buttons?: number
    rawData?: Buffer
  }

  export interface XClientRequests {
    InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void
    /**
     * `length` counts 4-byte units: `1 << 16` reads up to 262144 bytes, and `bytesAfter` tells
     * what remains.
     */
    GetProperty(del: number, wid: number, name: number, type: number, offset: number, length: number, cb: Callback<XProperty>): void
    ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: Buffer | number[], cb?: Callback<void>): void
    SendClientMessage(destination: number, wid: number, messageType: number, format: number, data: number[], eventMask?: number, cb?: Callback<void>): void
    GrabKey(wid: number, ownerEvents: boolean | number, modifiers: number, key: number, pointerMode: number, keybMode: number, cb?: Callback<void>): void
    /**
     * Takes the key before the modifiers, the reverse of `GrabKey`; both are numbers, so a swap
     * still compiles.
     */
    UngrabKey(wid: number, key: number, modifiers: number, cb?: Callback<void>): void
    /**
     * `count` is a number of keycodes, not the last one: 8 to 255 needs 248.
     */
    GetKeyboardMapping(first: number, count: number, cb: Callback<number[][]>): void
    GetModifierMapping(cb: Callback<number[][]>): void
    QueryPointer(wid: number, cb: Callback<{ rootX: number; rootY: number; root: number; child: number }>): void
    AllocID(): number
    CreateWindow(
      wid: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      border: number,
      depth: number,
      cls: number,
      visual: number,
      values: Record<string, number>
    ): void
    MapWindow(wid: number): void
    sync(): Promise<void>
    close(cb?: (error?: Error) => void): void
  }

  // An EventEmitter throws on an 'error' event without a listener, hence the empty one in
  // `connectX`.
  export type XClient = XClientRequests & EventEmitter

  export interface XScreen {
    root: number
  }

  export interface XDisplay {
    client: XClient
    screen: XScreen[]
    min_keycode: number
    max_keycode: number
  }

  // `cb` must run after the return: `connectX` uses the returned client inside it.
  export function createClient(options: { display?: string; shm?: boolean | 'off' }, cb: (error: Error | null | undefined, display: XDisplay) => void): XClient
}
