// A change of what the runtime configuration is made of is kept only when the core accepts the
// result: the configuration is generated for the new record and tested by the core; when the core
// refuses it but runs on the previous record, the previous one is put back (the runtime
// configuration with it) and the change fails with the core's own message. When the previous
// record fails as well, the change is not what breaks the configuration and it goes through.

/** What a change that feeds the runtime configuration is given by its caller (main/core/actions). */
export interface Regeneration {
  /** Writes the runtime configuration for the current profile (waits for generations called before). */
  generate(): Promise<void>
  /** Tests the runtime configuration with the core; fails with the core's message when it refuses it. */
  test(): Promise<void>
}

const outcome = (p: Promise<unknown>): Promise<{ error: unknown } | undefined> =>
  p.then(
    () => undefined,
    (e: unknown) => ({ error: e ?? new Error('refused') })
  )

export async function generateChecked<T>(use: (record: T) => void | Promise<void>, next: T, previous: T, regen: Regeneration): Promise<void> {
  const tested = () => regen.generate().then(() => regen.test())
  await use(next)
  const refusal = await outcome(tested())
  if (refusal === undefined) return
  await use(previous)
  if ((await outcome(tested())) === undefined) throw refusal.error
  await use(next)
  await regen.generate()
}
