import { describe, expect, it } from 'vitest'
import { centsToYuan, resolvePlanPriceRecord } from './prices'

describe('price record of a plan', () => {
  it.each([
    ['prices first', { id: 1, prices: { month_price: 1 }, price: { month_price: 2 } }, { month_price: 1 }],
    ['an unset prices falls to the next member', { id: 1, prices: 0, price_list: { year_price: 3 } }, { year_price: 3 }],
    ['flat fields beat the later members when prices is unset', { id: 1, month_price: 1500, reset_price: 300, price: { month_price: 2 } }, 'self'],
    ['flat fields do not beat a set prices', { id: 1, prices: { month_price: 9 }, month_price: 1500 }, { month_price: 9 }],
    ['a null flat field is not a price', { id: 1, monthly: null, plan_price: { month_price: 4 } }, { month_price: 4 }],
    ['a list gives its first element', { id: 1, prices: [{ month_price: 5 }, { month_price: 6 }] }, { month_price: 5 }],
    ['a number is the monthly price', { id: 1, price: 1990 }, { month_price: 1990 }],
    ['a list of numbers gives the first as monthly', { id: 1, price_list: [800, 900] }, { month_price: 800 }],
    ['an empty list is nothing', { id: 1, prices: [] }, {}],
    ['a text that is no number is nothing', { id: 1, price: 'soon' }, {}],
    ['nothing set', { id: 1, prices: null, price: '', price_list: false }, {}]
  ])('%s', (_name, plan, want) => {
    const got = resolvePlanPriceRecord(plan)
    expect(got).toEqual(want === 'self' ? plan : want)
  })
})

describe('cents rule', () => {
  it.each([
    [100, 1],
    [99, 99],
    [1990, 19.9],
    [150, 1.5],
    [199, 1.99],
    ['1500', 15],
    [0, 0],
    ['0', 0]
  ])('%j is %j yuan', (v, yuan) => expect(centsToYuan(v)).toBe(yuan))
  it('gives NaN for what is no number', () => {
    expect(centsToYuan('')).toBeNaN()
    expect(centsToYuan('abc')).toBeNaN()
  })
})
