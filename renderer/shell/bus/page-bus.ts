// The main window's in-page publish/subscribe bus: topics without payload, heard only inside this
// page. "mihomo-core-changed" tells listeners that the running core may have changed.
import { consoleLog } from '../../../common/console-log'
export type PageTopic = 'mihomo-core-changed'

const listeners = new Map<PageTopic, Set<() => void>>()

export function publishTopic(topic: PageTopic): void {
  for (const fn of [...(listeners.get(topic) ?? [])]) {
    try {
      fn()
    } catch (e) {
      consoleLog.error(`listener of ${topic} failed:`, e)
    }
  }
}

/** Returns the remover. */
export function subscribeTopic(topic: PageTopic, fn: () => void): () => void {
  let set = listeners.get(topic)
  if (!set) listeners.set(topic, (set = new Set()))
  set.add(fn)
  return () => void set.delete(fn)
}
