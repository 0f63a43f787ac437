// How a resource declares its channels, and the two ends derived from such a declaration: the
// page's client (one async function per channel) and the main process's handler table (the
// channels a service object answers under their own names). A channel is declared once, in its
// resource's file; neither end lists it again.

/**
 * A declared channel: its argument tuple and reply exist only as types; `wrapped` says whether a
 * handler's failure is answered as an IpcErrorReply (true) or fails the page's call (false).
 */
export interface ChannelSpec<Args extends unknown[], Reply, Wrapped extends boolean> {
  readonly wrapped: Wrapped
  /** Never set: carries the argument and reply types. */
  readonly types?: (...args: Args) => Reply
}

export type AnyChannelSpec = ChannelSpec<never[], unknown, boolean>

/** A resource's channels by name. */
export type ChannelSpecs = Readonly<Record<string, AnyChannelSpec>>

/** A channel whose handler failures answer an IpcErrorReply. */
export function wrapped<Args extends unknown[], Reply>(): ChannelSpec<Args, Reply, true> {
  return { wrapped: true }
}

/** A channel whose handler failures fail the page's call: windows, dialogs, the process, fixed answers. */
export function unwrapped<Args extends unknown[], Reply>(): ChannelSpec<Args, Reply, false> {
  return { wrapped: false }
}

/** The `{ args, reply }` record of every channel of a declaration. */
export type ChannelMapOf<S> = {
  [K in keyof S]: S[K] extends ChannelSpec<infer Args, infer Reply, boolean> ? { args: Args; reply: Reply } : never
}

/** The names of a declaration's unwrapped channels. */
export type UnwrappedOf<S> = { [K in keyof S]: S[K] extends ChannelSpec<never[], unknown, false> ? K : never }[keyof S]

type ArgsOf<S, K extends keyof S> = ChannelMapOf<S>[K] extends { args: infer A extends unknown[] } ? A : never
type ReplyOf<S, K extends keyof S> = ChannelMapOf<S>[K] extends { reply: infer R } ? R : never

/** The page's view of a declaration: each channel an async function of its arguments. */
export type ChannelClient<S> = { readonly [K in keyof S]: (...args: ArgsOf<S, K>) => Promise<ReplyOf<S, K>> }

/**
 * Builds the page's client of a declaration over one invoke function: `client.name(...args)` is
 * `invoke('name', ...args)`. Members of `overlay` (wrappers that fill arguments or do more)
 * replace the plain forward of the same name and may add names of their own.
 */
export function channelClient<S extends ChannelSpecs, O extends object = Record<never, never>>(
  specs: S,
  invoke: (channel: string, ...args: unknown[]) => Promise<unknown>,
  overlay?: O
): Omit<ChannelClient<S>, keyof O> & O {
  const client: Record<string, unknown> = {}
  for (const name of Object.keys(specs)) client[name] = (...args: unknown[]) => invoke(name, ...args)
  return Object.freeze(Object.assign(client, overlay)) as Omit<ChannelClient<S>, keyof O> & O
}

type Handler<S, K extends keyof S> = (...args: ArgsOf<S, K>) => ReplyOf<S, K> | Promise<ReplyOf<S, K>>

/**
 * What a service member must be to answer channel K under its own name: a function that takes
 * every argument list of the channel and no parameter beyond them (none a page could reach that
 * the channel does not name), answering the channel's reply.
 */
type Answers<S, K extends keyof S, F> = F extends (...args: infer P) => infer R
  ? [ArgsOf<S, K>] extends [P]
    ? [Required<P>['length']] extends [Required<ArgsOf<S, K>>['length']]
      ? [R] extends [ReplyOf<S, K> | Promise<ReplyOf<S, K>>]
        ? F
        : Handler<S, K>
      : { 'takes parameters beyond those of channel': K }
    : Handler<S, K>
  : Handler<S, K>

/** The handler table of a declaration's channels. */
export type ChannelHandlersOf<S> = { [K in keyof S]: Handler<S, K> }

/**
 * The main-process end: the handlers of the declared channels that `service` has a member of the
 * same name for, each that member as it is. A member that takes other arguments than the channel's,
 * or more, does not compile; such a channel gets a handler of its own in `service` that adapts them.
 * Members that are no channel of the declaration are left out.
 */
export function channelHandlers<S extends ChannelSpecs, I extends { [K in keyof S]?: unknown }>(
  specs: S,
  service: I & { [K in keyof S & keyof I]: Answers<S, K, I[K]> }
): Pick<ChannelHandlersOf<S>, keyof S & keyof I> {
  const table: Record<string, unknown> = {}
  for (const name of Object.keys(specs)) {
    const fn = (service as Record<string, unknown>)[name]
    if (fn === undefined) continue
    if (typeof fn !== 'function') throw new Error(`${name}: the handler is not a function`)
    table[name] = fn
  }
  return table as Pick<ChannelHandlersOf<S>, keyof S & keyof I>
}
