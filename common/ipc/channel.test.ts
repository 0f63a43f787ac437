/*
 * Builds both ends from one widened declaration and checks what each derives from it. The page end
 * runs over a recording invoke, so the tests compare the exact channel names and argument lists
 * passed on. The main end is given small service objects, and the resulting table is checked for
 * its keys and members.
 */
import { describe, expect, it } from 'vitest'
import { channelClient, channelHandlers, unwrapped, wrapped } from './channel'
import { CHANNEL_NAMES, CHANNEL_SPECS, isWrappedChannel } from './contract'

// A resource with a channel the contract does not have: both ends pick it up from the declaration.
const declared = {
  ...CHANNEL_SPECS,
  echoTwice: wrapped<[text: string, times?: number], string>(),
  closeEverything: unwrapped<[], void>()
}

function recordingInvoke() {
  const calls: { channel: string; args: unknown[] }[] = []
  const invoke = async (channel: string, ...args: unknown[]) => (calls.push({ channel, args }), `reply of ${channel}`)
  return { calls, invoke }
}

describe('the page end', () => {
  it('has a member per declared channel, a new one included, each forwarding its name and arguments in order', async () => {
    const r = recordingInvoke()
    const client = channelClient(declared, r.invoke)
    // Key order follows the spread: the contract's names first, then the two added here.
    expect(Object.keys(client)).toEqual([...CHANNEL_NAMES, 'echoTwice', 'closeEverything'])
    expect(await client.echoTwice('hi', 2)).toBe('reply of echoTwice')
    await client.mihomoChangeProxy('group', 'proxy')
    await client.closeEverything()
    expect(r.calls).toEqual([
      { channel: 'echoTwice', args: ['hi', 2] },
      { channel: 'mihomoChangeProxy', args: ['group', 'proxy'] },
      { channel: 'closeEverything', args: [] }
    ])
  })

  it('takes the overlay members over the plain forwards and keeps the overlay names of its own', async () => {
    const r = recordingInvoke()
    // The overlay is assigned after the plain forwards, so its echoTwice wins and 'x' goes out as
    // ['x', 2]; alias is no channel and reaches invoke as platform.
    const client = channelClient(declared, r.invoke, { echoTwice: (text: string) => r.invoke('echoTwice', text, 2), alias: () => r.invoke('platform') })
    await client.echoTwice('x')
    await client.alias()
    expect(r.calls).toEqual([
      { channel: 'echoTwice', args: ['x', 2] },
      { channel: 'platform', args: [] }
    ])
    expect(Object.isFrozen(client)).toBe(true)
  })
})

describe('the main-process end', () => {
  it('answers each declared channel with the member of its name, as it is, and leaves other members out', () => {
    const echoTwice = (text: string, times?: number) => text.repeat(times ?? 2)
    const helper = () => 'not a channel'
    // The service names echoTwice first, but the table is filled by walking the declaration, so
    // getVersion leads; helper is never looked up.
    const table = channelHandlers(declared, { echoTwice, helper, getVersion: () => '1.0.0' })
    expect(Object.keys(table)).toEqual(['getVersion', 'echoTwice'])
    expect(table.echoTwice).toBe(echoTwice)
  })

  it('refuses a member of a channel name that is no function', () => {
    // The cast gets past the compile-time check so that the runtime one is reached; an undefined
    // member would be skipped instead of throwing.
    expect(() => channelHandlers(declared, { echoTwice: 'text' } as never)).toThrow('echoTwice: the handler is not a function')
  })

  it('keeps the wrapped flag of each declaration as the registration reads it', () => {
    expect(declared.echoTwice.wrapped).toBe(true)
    expect(declared.closeEverything.wrapped).toBe(false)
    for (const name of CHANNEL_NAMES) expect(CHANNEL_SPECS[name].wrapped).toBe(isWrappedChannel(name))
  })
})
