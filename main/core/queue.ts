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
