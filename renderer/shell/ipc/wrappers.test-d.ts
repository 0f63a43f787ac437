// Checked by the compiler (vitest's typecheck mode), never run.
import { describe, expectTypeOf, it } from 'vitest'
import type { ChannelArgs, ChannelName, ChannelReply } from '../../../common/ipc/contract'
import type { PageChannels } from './wrappers'

describe('the page client', () => {
  it('has a member for every channel of the contract', () => {
    // One direction only: a channel without a member fails the type check, while extra members
    // such as getPlatform are allowed.
    expectTypeOf<ChannelName>().toExtend<keyof PageChannels>()
  })

  it('types a plain member by its channel and keeps the filled arguments optional', () => {
    expectTypeOf<PageChannels['mihomoChangeProxy']>().toEqualTypeOf<(...args: ChannelArgs<'mihomoChangeProxy'>) => Promise<ChannelReply<'mihomoChangeProxy'>>>()
    // This member is hand-written, so its parameter list is spelled out here instead of being
    // derived from the contract.
    expectTypeOf<Parameters<PageChannels['mihomoProxyDelay']>>().toEqualTypeOf<[proxy: string, url?: string, strictOnly?: boolean]>()
    expectTypeOf<PageChannels['updateTrayIconImmediate']>().returns.toEqualTypeOf<void>()
    // The page's member accepts no argument at all.
    expectTypeOf<Parameters<PageChannels['startMonitor']>>().toEqualTypeOf<[]>()
  })
})
