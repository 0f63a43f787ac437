// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useRef } from 'react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HeroUIProvider } from '@heroui/react'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { GroupsProvider, initI18n, useGroups } from '../../shell'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { renderWithCache } from '../../shell/testing/render'
import { ProxyItem } from './ProxyItem'
import type { ProxyItemProps } from './card'
import { installMatchMedia } from '../../shell/testing/dom'

// Every drawing of a card asks for its mark once: that call is the drawing counter.
const drawn = vi.hoisted(() => [] as string[])
vi.mock('./card', async (importOriginal) => {
  const real = await importOriginal<typeof import('./card')>()
  return {
    ...real,
    cardMark: (...args: Parameters<typeof real.cardMark>) => {
      drawn.push(args[1].name)
      return real.cardMark(...args)
    }
  }
})

let fake: FakeBridge | undefined
beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  installMatchMedia()
})
afterEach(() => {
  cleanup()
  fake?.uninstall()
  fake = undefined
  drawn.length = 0
})

interface CoreState {
  delays: Record<string, number[]>
  now: Record<string, string>
  fixed: Record<string, string>
}

// As the bridge decodes it: a new reply every time, each node one record shared by its groups.
function reply(s: CoreState): MihomoGroup[] {
  const nodes = new Map<string, MihomoProxy>()
  const node = (name: string): MihomoProxy => {
    if (!nodes.has(name)) nodes.set(name, { name, type: 'Shadowsocks', udp: true, history: (s.delays[name] ?? []).map((delay) => ({ delay })) })
    return nodes.get(name)!
  }
  const group = (name: string, members: string[]): MihomoGroup => ({
    name,
    type: 'Selector',
    now: s.now[name],
    fixed: s.fixed[name] ?? '',
    history: [],
    all: members.map(node)
  })
  return [group('Auto', ['HK', 'JP', 'US']), group('Streaming', ['HK', 'SG'])]
}

describe('ProxyItem with the groups store', () => {
  it('a poll redraws only the cards whose node, selection or pin changed', async () => {
    const state: CoreState = { delays: { HK: [80], JP: [120] }, now: { Auto: 'HK', Streaming: 'SG' }, fixed: {} }
    fake = installFakeBridge({ mihomoGroups: () => reply(state) })
    const refresh = { current: async (): Promise<unknown> => undefined }
    function Cards(): React.JSX.Element {
      const { groups, mutate } = useGroups()
      const r = useRef(refresh)
      r.current.current = mutate
      return (
        <>
          {groups?.flatMap((g) =>
            g.all.map(
              (p) =>
                p && (
                  // New callbacks at every drawing of the list: they must not redraw a card.
                  <ProxyItem
                    key={`${g.name}/${p.name}`}
                    group={g}
                    proxy={p}
                    proxyDisplayMode="simple"
                    selected={p.name === g.now}
                    onSelect={() => {}}
                    onProxyDelay={async () => undefined}
                    mutateProxies={() => void mutate()}
                  />
                )
            )
          )}
        </>
      )
    }
    renderWithCache(
      <HeroUIProvider>
        <GroupsProvider>
          <Cards />
        </GroupsProvider>
      </HeroUIProvider>
    )
    await waitFor(() => expect(screen.getAllByTestId('proxy-item')).toHaveLength(5))
    const poll = async (change: () => void = () => {}): Promise<string[]> => {
      drawn.length = 0
      change()
      await act(async () => {
        await refresh.current()
      })
      return [...drawn].sort()
    }

    expect(await poll()).toEqual([])
    expect(await poll(() => state.delays.HK.push(95))).toEqual(['HK', 'HK'])
    expect(await poll(() => (state.now.Auto = 'JP'))).toEqual(['HK', 'JP'])
    expect(await poll(() => (state.fixed.Streaming = 'SG'))).toEqual(['HK', 'SG'])
    expect(await poll()).toEqual([])
    expect(screen.getAllByTestId('proxy-item').map((e) => e.dataset.mark)).toEqual(['none', 'selected', 'none', 'none', 'pinned'])
  })
})

describe('ProxyItem', () => {
  const history = [{ delay: 0 }]
  const proxy: MihomoProxy = { name: '🇭🇰 HK 01', type: 'Trojan', history, udp: true, smux: true }
  const group: MihomoGroup = {
    name: 'Auto',
    type: 'URLTest',
    now: '🇭🇰 HK 01',
    fixed: '🇭🇰 HK 01',
    testUrl: 'http://test.example/204',
    history: [],
    all: [proxy]
  }

  function draw(props: Partial<ProxyItemProps> = {}): ProxyItemProps {
    const all: ProxyItemProps = {
      group,
      proxy,
      proxyDisplayMode: 'full',
      selected: true,
      onSelect: vi.fn(),
      onProxyDelay: vi.fn(async () => undefined),
      mutateProxies: vi.fn(),
      ...props
    }
    render(
      <HeroUIProvider>
        <ProxyItem {...all} />
      </HeroUIProvider>
    )
    return all
  }

  it('full mode: name, type tag then feature tags in order, a pinned node drawn pinned with its unpin button', () => {
    draw()
    expect(screen.getByTestId('proxy-name').textContent).toBe('🇭🇰 HK 01')
    expect(screen.getAllByTestId('proxy-tag').map((t) => t.textContent)).toEqual(['Trojan', 'udp', 'smux'])
    expect(screen.getByTestId('proxy-item').dataset.mark).toBe('pinned')
    expect(screen.getByTestId('proxy-delay').textContent).toBe('Timeout')
    expect(screen.getByTestId('proxy-delay').dataset.color).toBe('danger')
    expect(screen.queryByTestId('proxy-unpin')).not.toBeNull()
  })

  it('simple mode: no tags; a group without fixed has no unpin button', () => {
    draw({ proxyDisplayMode: 'simple', group: { ...group, fixed: undefined }, proxy: { ...proxy, history: [] } })
    expect(screen.queryAllByTestId('proxy-tag')).toEqual([])
    expect(screen.queryByTestId('proxy-unpin')).toBeNull()
    expect(screen.getByTestId('proxy-item').dataset.mark).toBe('selected')
    expect(screen.getByTestId('proxy-delay').textContent).toBe('Test')
    expect(screen.getByTestId('proxy-delay').dataset.color).toBe('primary')
  })

  it('a press on the card selects; presses on its buttons do not', async () => {
    fake = installFakeBridge({ mihomoUnfixedProxy: () => undefined })
    const p = draw()
    fireEvent.click(screen.getByTestId('proxy-item'))
    expect(p.onSelect).toHaveBeenCalledWith('Auto', '🇭🇰 HK 01')
    fireEvent.click(screen.getByTestId('proxy-delay'))
    fireEvent.click(screen.getByTestId('proxy-unpin'))
    await waitFor(() => expect(p.mutateProxies).toHaveBeenCalledTimes(2))
    expect(p.onSelect).toHaveBeenCalledTimes(1)
  })

  it('its own test: busy until the test settles, with the group test address; a failed test still re-fetches', async () => {
    let fail!: (e: Error) => void
    const p = draw({ onProxyDelay: vi.fn(() => new Promise((_ok, ko) => (fail = ko))) })
    const button = screen.getByTestId('proxy-delay') as HTMLButtonElement
    fireEvent.click(button)
    expect(p.onProxyDelay).toHaveBeenCalledWith('🇭🇰 HK 01', 'http://test.example/204')
    await waitFor(() => expect(button.disabled).toBe(true))
    fireEvent.click(button)
    expect(p.onProxyDelay).toHaveBeenCalledTimes(1)
    await act(async () => fail(new Error('timeout')))
    await waitFor(() => expect(button.disabled).toBe(false))
    expect(p.mutateProxies).toHaveBeenCalledTimes(1)
  })

  it('a group test covering the node makes its delay button busy', () => {
    const p = draw({ isGroupTesting: true })
    const button = screen.getByTestId('proxy-delay') as HTMLButtonElement
    expect(button.disabled).toBe(true)
    fireEvent.click(button)
    expect(p.onProxyDelay).not.toHaveBeenCalled()
  })

  it('unpin: releases the group and re-fetches; a failed unpin re-fetches nothing', async () => {
    fake = installFakeBridge({ mihomoUnfixedProxy: () => undefined })
    const ok = draw()
    fireEvent.click(screen.getByTestId('proxy-unpin'))
    await waitFor(() => expect(ok.mutateProxies).toHaveBeenCalledTimes(1))
    expect(fake.callsOf('mihomoUnfixedProxy')).toEqual([['Auto']])
    cleanup()

    fake.handle('mihomoUnfixedProxy', () => ({ invokeError: 'core says no' }))
    const failed = draw()
    fireEvent.click(screen.getByTestId('proxy-unpin'))
    await waitFor(() => expect(fake!.callsOf('mihomoUnfixedProxy')).toHaveLength(2))
    await new Promise((r) => setTimeout(r, 50))
    expect(failed.mutateProxies).not.toHaveBeenCalled()
  })
})
