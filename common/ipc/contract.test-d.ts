// Checked by the compiler (vitest's typecheck mode), never run: every line here can fail.
import { describe, expectTypeOf, it } from 'vitest'
import type { BridgeEvent } from './bridge'
import type {
  ChannelArgs,
  ChannelHandler,
  ChannelHandlers,
  ChannelInvoke,
  ChannelMap,
  ChannelName,
  ChannelReply,
  EventListener,
  IpcErrorReply,
  MessageSend,
  PartialChannelHandlers,
  RawChannelInvoke,
  TypedBridgeIpc,
  WrappedChannel
} from './contract'

declare const invoke: ChannelInvoke
declare const raw: RawChannelInvoke
declare const send: MessageSend
declare const ipc: TypedBridgeIpc

describe('types', () => {
  it('names every channel of the map and no other', () => {
    expectTypeOf<ChannelName>().toEqualTypeOf<keyof ChannelMap>()
  })

  it('refuses a handler map that lacks a channel or answers the wrong type', () => {
    const most = {} as Omit<ChannelHandlers, 'quitApp'>
    // @ts-expect-error quitApp has no handler
    const incomplete: ChannelHandlers = most
    const partial: PartialChannelHandlers = most
    void [incomplete, partial]

    // @ts-expect-error getVersion answers a text
    const wrongReply: ChannelHandler<'getVersion'> = () => 42
    // @ts-expect-error triggerSysProxy takes a boolean
    const wrongArgs: ChannelHandler<'triggerSysProxy'> = (enable: string) => void enable
    const optionalArg: ChannelHandler<'getAppConfig'> = async (force = false) => {
      void force
      return {} as ChannelReply<'getAppConfig'>
    }
    void [wrongReply, wrongArgs, optionalArg]

    // @ts-expect-error not a channel
    const unknownChannel: PartialChannelHandlers = { noSuchChannel: () => undefined }
    void unknownChannel
  })

  it('types the page-side invoke by channel', async () => {
    expectTypeOf(invoke<'mihomoProxyDelay'>).parameters.toEqualTypeOf<['mihomoProxyDelay', string, string, (boolean | undefined)?]>()
    expectTypeOf(invoke<'getVersion'>).returns.resolves.toEqualTypeOf<string>()
    expectTypeOf<ChannelArgs<'getAppConfig'>>().toEqualTypeOf<[force?: boolean]>()

    // @ts-expect-error not a channel
    await invoke('noSuchChannel')
    // @ts-expect-error missing argument
    await invoke('triggerSysProxy')
    // @ts-expect-error too many arguments
    await invoke('getVersion', 1)
    await invoke('getAppConfig')
    await invoke('getAppConfig', true)
  })

  it('lets wrapped channels answer an IpcErrorReply on the wire, unwrapped ones not', () => {
    expectTypeOf(raw<'getGistUrl'>).returns.resolves.toEqualTypeOf<string | IpcErrorReply>()
    expectTypeOf(raw<'getVersion'>).returns.resolves.toEqualTypeOf<string>()
    expectTypeOf<'quitApp'>().not.toExtend<WrappedChannel>()
    expectTypeOf<'restartCore'>().toExtend<WrappedChannel>()
  })

  it('types one-way messages and event listeners by name', () => {
    send('updateTrayMenu')
    send('trayIconUpdate', 'data:image/png;base64,')
    // @ts-expect-error trayIconUpdate carries its image
    send('trayIconUpdate')
    // @ts-expect-error not a message
    send('restartCore')

    expectTypeOf<Parameters<EventListener<'navigateTo'>>>().toEqualTypeOf<[event: BridgeEvent, path: string]>()
    expectTypeOf<Parameters<EventListener<'groupsUpdated'>>>().toEqualTypeOf<[event: BridgeEvent]>()
  })

  it('types the bridge client seen through the contract', () => {
    const onProgress: EventListener<'appUpdateDownloadProgress'> = (_event, progress) => {
      expectTypeOf(progress.percent).toEqualTypeOf<number>()
    }
    // The listener must fit its event, not another one.
    ipc.on('appUpdateDownloadProgress', onProgress)
    // @ts-expect-error a progress listener on the traffic event
    ipc.on('mihomoTraffic', onProgress)
    // @ts-expect-error a channel is not an event
    ipc.removeAllListeners('restartCore')
  })
})
