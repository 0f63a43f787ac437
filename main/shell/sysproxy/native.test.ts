import { describe, expect, it } from 'vitest'
import { recordingCommands } from '../../../platform/node'
import { gsettingsModule, gvariantString, recordingModule, switchOffModule } from './native'

describe('the Linux module over gsettings', () => {
  const S = 'org.gnome.system.proxy'

  it.each([
    [
      'auto on',
      (m: ReturnType<typeof gsettingsModule>) => m.triggerAutoProxy(true, 'http://127.0.0.1:10000/pac'),
      [
        ['set', S, 'autoconfig-url', "'http://127.0.0.1:10000/pac'"],
        ['set', S, 'mode', "'auto'"]
      ]
    ],
    [
      'manual on',
      (m: ReturnType<typeof gsettingsModule>) => m.triggerManualProxy(true, '127.0.0.1', 7890, 'localhost,::1'),
      [
        ['set', `${S}.http`, 'host', "'127.0.0.1'"],
        ['set', `${S}.http`, 'port', '7890'],
        ['set', `${S}.https`, 'host', "'127.0.0.1'"],
        ['set', `${S}.https`, 'port', '7890'],
        ['set', `${S}.socks`, 'host', "'127.0.0.1'"],
        ['set', `${S}.socks`, 'port', '7890'],
        ['set', S, 'ignore-hosts', "['localhost', '::1']"],
        ['set', S, 'mode', "'manual'"]
      ]
    ],
    [
      'manual on, nothing bypassed',
      (m: ReturnType<typeof gsettingsModule>) => m.triggerManualProxy(true, 'h', 1, ''),
      expect.arrayContaining([['set', S, 'ignore-hosts', '[]']])
    ],
    [
      'both switch-off calls',
      (m: ReturnType<typeof gsettingsModule>) => switchOffModule(m),
      [
        ['set', S, 'mode', "'none'"],
        ['set', S, 'mode', "'none'"]
      ]
    ]
  ])('%s', async (_name, act, vectors) => {
    const commands = recordingCommands()
    await act(gsettingsModule('/usr/bin/gsettings', commands))
    expect(commands.calls.every((c) => c.file === '/usr/bin/gsettings')).toBe(true)
    expect(commands.calls.map((c) => c.args)).toEqual(vectors)
  })

  it('keeps a host with quotes one string value', () => {
    expect(gvariantString("a'b\\c")).toBe("'a\\'b\\\\c'")
  })

  it('fails the call when gsettings ends with an error, and records every ask in front of it', async () => {
    const commands = recordingCommands(() => ({ code: 1, stderr: 'No schemas installed' }))
    const m = recordingModule(gsettingsModule('gsettings', commands))
    await expect(m.triggerAutoProxy(true, 'http://x/pac')).rejects.toThrow(
      'gsettings set org.gnome.system.proxy autoconfig-url failed (1): No schemas installed'
    )
    expect(m.asked).toEqual([{ call: 'triggerAutoProxy', enable: true, url: 'http://x/pac' }])
  })
})
