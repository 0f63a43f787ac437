/*
 * Feeds captured command output to the parsers and checks the value or the error that comes back.
 * The parsers are pure, so no kit, clock or config is needed, and a case is a fixture name with
 * its expected result.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { dnsServerArgs, parseDefaultDevice, parseDnsServers, parseNetworkService } from './parsers'

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')

describe('parseDefaultDevice', () => {
  it.each([
    ['route-get-default.txt', 'en0'],
    ['route-get-default-en10.txt', 'en10']
  ])('%s gives %s', (file, device) => {
    expect(parseDefaultDevice(fixture(file))).toBe(device)
  })

  it.each([['route-get-default-none.txt'], ['empty output']])('fails on %s', (file) => {
    // The second case name is a label rather than a file, so it selects the empty string.
    const text = file.endsWith('.txt') ? fixture(file) : ''
    expect(() => parseDefaultDevice(text)).toThrow('Get device failed')
  })
})

describe('parseNetworkService', () => {
  const order = fixture('listnetworkserviceorder.txt')
  it.each([
    ['en0', 'Wi-Fi'],
    ['en10', 'USB 10/100/1000 LAN'],
    ['bridge0', 'Thunderbolt Bridge']
  ])('device %s belongs to %s', (device, service) => {
    expect(parseNetworkService(order, device)).toBe(service)
  })

  // "Device: en1" is also the start of "Device: en10". The parser looks at the character after the
  // match, finds "0" instead of a delimiter, and goes on searching.
  it('does not take the block of en10 for en1', () => {
    expect(() => parseNetworkService(order, 'en1')).toThrow('Get networkservice failed')
  })

  // The message tells the two failures apart: the block for en5 is found, but it has no line
  // starting with a number in parentheses to take the name from.
  it('fails for a disabled service without a number', () => {
    expect(() => parseNetworkService(order, 'en5')).toThrow('Get service failed')
  })
})

describe('parseDnsServers', () => {
  it.each([
    ['getdnsservers-none.txt', 'Empty'],
    ['getdnsservers-list.txt', '192.168.1.1 8.8.8.8 2001:4860:4860::8888']
  ])('%s is saved as %j', (file, saved) => {
    expect(parseDnsServers(fixture(file))).toBe(saved)
  })

  // The text is split into words, and a word like "recognized" is no address, so the whole output
  // is refused and its first line goes into the error.
  it('refuses an error text instead of saving it as servers', () => {
    expect(() => parseDnsServers(fixture('getdnsservers-unknown-service.txt'))).toThrow(/Get dns servers failed: Wi-Fi 2 is not a recognized/)
  })

  it('splits saved servers into one argument each', () => {
    expect(dnsServerArgs('192.168.1.1 8.8.8.8')).toEqual(['192.168.1.1', '8.8.8.8'])
    expect(dnsServerArgs('Empty')).toEqual(['Empty'])
  })
})
