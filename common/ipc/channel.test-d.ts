// Checked by the compiler (vitest's typecheck mode), never run: every line here can fail.
import { describe, expectTypeOf, it } from 'vitest'
import { channelClient, channelHandlers, wrapped } from './channel'
import { CHANNEL_SPECS, type ChannelHandlers } from './contract'
import { profilesChannels } from './profiles'

declare const invoke: (channel: string, ...args: unknown[]) => Promise<unknown>

// A channel added to a resource's declaration, with no other edit.
const profilesPlus = { ...profilesChannels, renameProfileItem: wrapped<[id: string, name: string], boolean>() }
const contractPlus = { ...CHANNEL_SPECS, ...profilesPlus }

describe('a channel added to a declaration', () => {
  it('reaches the page client typed by its declaration', () => {
    const client = channelClient(contractPlus, invoke)
    expectTypeOf(client.renameProfileItem).toEqualTypeOf<(id: string, name: string) => Promise<boolean>>()
    expectTypeOf(client.getProfileStr).toEqualTypeOf<(id?: string) => Promise<string>>()
    // @ts-expect-error the name is missing
    void client.renameProfileItem('id')
  })

  it('is answered on the main side by a member of its name, typed by its declaration', () => {
    const table = channelHandlers(profilesPlus, { renameProfileItem: async (id: string, name: string) => id !== name })
    expectTypeOf(table).toHaveProperty('renameProfileItem')
    // @ts-expect-error the reply is a boolean
    channelHandlers(profilesPlus, { renameProfileItem: async () => 'renamed' })
  })
})

describe('the main-process end', () => {
  it('refuses a member that takes more than the channel gives, or other arguments', () => {
    // @ts-expect-error an optional parameter the page could reach
    channelHandlers(profilesChannels, { removeProfileItem: async (id: string, force?: boolean) => void [id, force] })
    // @ts-expect-error a rest parameter
    channelHandlers(profilesChannels, { removeProfileItem: async (...ids: string[]) => void ids })
    // @ts-expect-error a number for the id
    channelHandlers(profilesChannels, { removeProfileItem: async (id: number) => void id })
    // A wider parameter and fewer results are fine.
    channelHandlers(profilesChannels, { getProfileItem: async (id?: string | null) => (id ? undefined : undefined) })
  })

  it('gives handlers of the contract channel types', () => {
    const table = channelHandlers(profilesChannels, { removeProfileItem: async (id: string) => void id })
    expectTypeOf(table.removeProfileItem).toExtend<ChannelHandlers['removeProfileItem']>()
  })
})
