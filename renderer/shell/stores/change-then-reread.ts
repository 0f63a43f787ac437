import { showError } from '../errors/show-error'

/**
 * Wraps a store change so that it never fails towards the caller: a failure is shown under `title`,
 * and the store is read back from the main process either way.
 */
export function changeThenReread<A extends unknown[]>(
  op: (...args: A) => Promise<unknown>,
  title: string,
  reread: () => Promise<unknown>,
  after?: () => void
): (...args: A) => Promise<void> {
  return async (...args: A): Promise<void> => {
    try {
      await op(...args)
    } catch (e) {
      await showError(e, title)
    }
    await reread().catch(() => undefined)
    after?.()
  }
}
