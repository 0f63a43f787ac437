import { describe, expect, it } from 'vitest'
import { listensBeyondLoopback } from './listen-host'

describe('a listener on a host', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['  ', false],
    ['127.0.0.1', false],
    ['127.10.0.3', false],
    ['localhost', false],
    ['::1', false],
    ['[::1]', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
    ['10.0.0.1', true],
    ['fe80::1', true],
    ['my-laptop.local', true],
    ['127.0.0.1.example.net', true]
  ])('on %j answers beyond this machine: %s', (host, beyond) => {
    expect(listensBeyondLoopback(host)).toBe(beyond)
  })
})
