import { describe, expect, it } from 'vitest'
import { orderStatusOutcome, readCheckout, readOrderStatus, readTradeNo, statusCheckWaitSeconds } from './replies'

describe('trade number of a save reply', () => {
  it.each([
    ['success with data', { status: 'success', data: '2031A' }, '2031A'],
    ['success with a number', { status: 'success', data: 2031 }, '2031'],
    ['a text data without status', { data: '2031B' }, '2031B'],
    ['a text body', '2031C', '2031C'],
    ['trade_no', { status: 'fail', trade_no: '2031D' }, '2031D'],
    ['a record data falls to trade_no', { status: 'success', data: { x: 1 }, trade_no: 'T' }, 'T'],
    ['a record with none of them', { status: 'success', data: { x: 1 } }, undefined],
    ['failure without data', { status: 'fail', data: null, message: 'no' }, undefined],
    ['an empty text', '', undefined],
    ['nothing', null, undefined]
  ])('%s', (_n, body, want) => expect(readTradeNo(body)).toBe(want))
})

describe('checkout reply', () => {
  it.each([
    ['top-level type and data', { status: 'success', type: 1, data: 'https://pay/1' }, 1, 'https://pay/1'],
    ['top-level type without data', { type: 0 }, 0, ''],
    ['a text type kept as it is', { type: '1', data: 'qr' }, '1', 'qr'],
    ['data record with url', { data: { type: 1, url: 'https://pay/2', data: 'qr' } }, 1, 'https://pay/2'],
    ['data record with data', { data: { data: 'qr' } }, 0, 'qr'],
    ['data record with neither', { data: { x: 1 } }, 0, { x: 1 }],
    ['a text data', { data: 'qr-text' }, 0, 'qr-text'],
    ['a bare text body', 'raw', 0, 'raw'],
    ['a record without data', { status: 'success' }, 0, { status: 'success' }],
    ['nothing', undefined, 0, '']
  ])('%s', (_n, body, type, data) => expect(readCheckout(body)).toEqual({ type, data }))
})

describe('order status', () => {
  it.each([
    [{ data: 0 }, 0],
    [{ status: 'success', data: 3 }, 3],
    [4, 4],
    [{ data: '3' }, undefined],
    [{ status: 'success' }, undefined],
    ['2', undefined]
  ])('%j reads %j', (body, want) => expect(readOrderStatus(body)).toBe(want))

  it.each([
    [0, 'pending'],
    [1, 'processing'],
    [2, 'cancelled'],
    [3, 'completed'],
    [4, 'completed'],
    [5, 'unknown'],
    [undefined, 'unknown']
  ])('status %j is %s', (status, outcome) => expect(orderStatusOutcome(status)).toBe(outcome))

  it('counts whole seconds up, never below 0', () => {
    expect(statusCheckWaitSeconds(61_000, 1_000)).toBe(60)
    expect(statusCheckWaitSeconds(61_000, 1_001)).toBe(60)
    expect(statusCheckWaitSeconds(61_000, 60_999)).toBe(1)
    expect(statusCheckWaitSeconds(61_000, 61_000)).toBe(0)
    expect(statusCheckWaitSeconds(null, 5)).toBe(0)
  })
})
