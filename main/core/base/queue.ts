// One-at-a-time task queues: tasks run in call order, a failure does not stop later tasks.

export interface SerialQueue {
  run<T>(task: () => Promise<T>): Promise<T>
  /** Resolves once every task queued so far has settled. */
  idle(): Promise<void>
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const next = tail.then(task, task)
      tail = next.catch(() => undefined)
      return next
    },
    idle(): Promise<void> {
      return tail.then(() => undefined)
    }
  }
}

/**
 * The getter of a cached store: a forced read queues a fresh load; otherwise the cache answers, and
 * concurrent first reads share one queued load. Loads run inside the store's queue, so a read never
 * sees a half-done write.
 */
export function cachedGetter<T>(queue: SerialQueue, load: (force: boolean) => Promise<T>, cached: () => T | undefined): (force?: boolean) => Promise<T> {
  let pending: Promise<T> | undefined
  return (force = false) => {
    if (force) return queue.run(() => load(true))
    const hit = cached()
    if (hit) return Promise.resolve(hit)
    pending ??= queue
      .run(() => load(false))
      .finally(() => {
        pending = undefined
      })
    return pending
  }
}
