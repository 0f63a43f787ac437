// Page side of the codec table test: the same cases, built in the page, on a global the test
// drives over DevTools.
import { decode, encode } from '../../common/codec'
import { CODEC_CASES, difference } from '../../common/testing/codec-cases'

const received: unknown[] = []
const hear = (_e: unknown, record: unknown) => void received.push(record)

Object.assign(globalThis, {
  codecKit: {
    count: CODEC_CASES.length,
    name: (i: number) => CODEC_CASES[i].name,
    /** Decodes the main side's frame of case i; says how it differs from the page's own. */
    check: (i: number, text: string) => difference(CODEC_CASES[i].make(), decode(text)),
    encode: (i: number) => encode(CODEC_CASES[i].make()),
    /** Case i to the main process and back through the bridge. */
    echo: async (i: number) => {
      const ipc = (globalThis as unknown as { orvik: { ipc: { invoke(c: string, ...a: unknown[]): Promise<unknown> } } }).orvik.ipc
      return difference(CODEC_CASES[i].make(), await ipc.invoke('echo', i, CODEC_CASES[i].make()))
    },
    listen: () => {
      const ipc = (globalThis as unknown as { orvik: { ipc: { on(c: string, l: (e: unknown, r: unknown) => void): void } } }).orvik.ipc
      ipc.on('snapshot', hear)
    },
    unlisten: () => {
      const ipc = (globalThis as unknown as { orvik: { ipc: { removeListener(c: string, l: (e: unknown, r: unknown) => void): void } } }).orvik.ipc
      ipc.removeListener('snapshot', hear)
    },
    received: () => received.length,
    /** The records heard, as frames, and whether each was frozen. */
    heard: () => received.map((r) => ({ text: encode(r), frozen: Object.isFrozen(r) }))
  }
})
