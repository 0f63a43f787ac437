// The last always-on-top state a frame learnt from the main process. Every frame that mounts
// starts its pin button from it, so the pin carries over from page to page without a request.
import { ipc } from '../ipc/wrappers'

let saveOnTop = false

export function savedOnTop(): boolean {
  return saveOnTop
}

/**
 * A press of a pin button shown as `pinned`: asks for the opposite, takes the window's answer as
 * the new state and keeps a second answer for the next frames. A failure rejects and changes nothing.
 */
export async function togglePin(pinned: boolean, setPinned: (on: boolean) => void): Promise<void> {
  await ipc.setAlwaysOnTop(!pinned)
  setPinned(Boolean(await ipc.isAlwaysOnTop()))
  saveOnTop = Boolean(await ipc.isAlwaysOnTop())
}

/** For tests: as at load. */
export function resetSavedOnTop(): void {
  saveOnTop = false
}
