// The order page's rules as tables: periods and their prices, the price text, coupons, tiers and
// the payment-method reply forms.
import { beforeAll, describe, expect, it } from 'vitest'
import { i18n, initI18n } from '../../shell'
import type { Translate } from '../plans/plan-names'
import { img1, img3, img4, img5 } from '../../shell/ui/plan-images'
import { resolvePlanPriceRecord } from '../plan-shop/prices'
import { applyCouponDiscount, couponFitsPlan } from './coupon'
import { getOrderPlanFeatures, getPlanImage, resolveOrderTier } from './order-tiers'
import { buildOrderEndpoints, resolveOrderAuthorization, resolveOrderBase, resolveOrderSession } from './order-requests'
import { paymentMethodLabel, readPaymentMethodList } from './payment-methods'
import { availablePeriods, calculatePrice, correctSelection, formatPrice, lookupPeriodPrice, periodPriceFields, type OfferContext } from './periods'

/**
 * Set in beforeAll, after the it.each tables have been built, so t may be used inside test bodies
 * but not in a table row.
 */
let t: Translate
beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  t = (key, options) => i18n.t(key, options ?? {}) as string
})

/**
 * Stands for "no coupon": the price passes through unchanged.
 */
const same = (p: number) => p

describe('period prices', () => {
  // The second name loses just the first "_", so half_year_price gives halfyear_price and not
  // halfyearprice. The reset has a fixed pair instead of the derived names.
  it.each([
    ['month_price', ['month_price', 'monthprice', 'month']],
    ['half_year_price', ['half_year_price', 'halfyear_price', 'half_year']],
    ['two_year_price', ['two_year_price', 'twoyear_price', 'two_year']],
    ['onetime_price', ['onetime_price', 'onetimeprice', 'onetime']],
    ['reset_price', ['reset_price', 'resetPrice']]
  ])('%s is read from %j', (key, fields) => expect(periodPriceFields(key)).toEqual(fields))

  // A price of 0 counts as present, so monthprice wins over month: 5. A field named reset is not
  // among the reset's names, hence undefined.
  it('takes the first field that is not null', () => {
    expect(lookupPeriodPrice({ month_price: null, monthprice: 0, month: 5 }, 'month_price')).toBe(0)
    expect(lookupPeriodPrice({ half_year: 300 }, 'half_year_price')).toBe(300)
    expect(lookupPeriodPrice({ reset: 300 }, 'reset_price')).toBeUndefined()
  })
})

describe('offered periods', () => {
  // Defaults to the account's own, already known plan without a coupon; a test overrides what it
  // is about through extra. The result is cut down to type, label and price.
  const offer = (prices: Record<string, unknown>, extra: Partial<OfferContext> = {}) =>
    availablePeriods({ record: prices, discount: same, currentPlanReady: true, isCurrentPlan: true, t, ...extra }).map((p) => [p.type, p.label, p.price])

  // The record is deliberately out of order to show that ORDER_PERIODS decides the sequence. The 0
  // and the empty text are dropped, and the text '30000' is read as a number: 30000 / 100 = 300.
  it('offers every priced period in table order, in yuan', () => {
    const all = {
      three_year_price: 60000,
      onetime: 990,
      month_price: 1500,
      year_price: 15000,
      quarter_price: 0,
      half_year_price: '',
      two_year_price: '30000',
      reset_price: 500
    }
    expect(offer(all)).toEqual([
      ['month_price', 'Monthly', 15],
      ['year_price', 'Yearly', 150],
      ['two_year_price', 'Two Years', 300],
      ['three_year_price', 'Three Years', 600],
      ['onetime_price', 'One-time', 9.9],
      ['reset_price', 'Reset traffic', 5]
    ])
  })

  // Both calls use a plan that is not the account's. Only currentPlanReady differs: while it is
  // false the priced reset stays on offer.
  it('withdraws the reset of another plan once the account plan is known, not before', () => {
    const prices = { month_price: 1500, reset_price: 500 }
    expect(offer(prices, { isCurrentPlan: false }).map((p) => p[0])).toEqual(['month_price'])
    expect(offer(prices, { isCurrentPlan: false, currentPlanReady: false }).map((p) => p[0])).toEqual(['month_price', 'reset_price'])
  })

  // Neither 0 nor null is a positive price, so the list would be empty; the single Monthly row
  // takes its place, which leaves the page something to select.
  it('offers Monthly at 0 when nothing is priced', () => {
    expect(offer({ month_price: 0, year_price: null })).toEqual([['month_price', 'Monthly', 0]])
  })

  // The discount works on yuan, after the conversion from hundredths: 1500 becomes 15, then 15 ×
  // 0.8 = 12.
  it('applies the coupon to each offered price', () => {
    expect(
      availablePeriods({ record: { month_price: 1500, year_price: 15000 }, discount: (p) => p * 0.8, currentPlanReady: true, isCurrentPlan: false, t }).map(
        (p) => p.price
      )
    ).toEqual([12, 120])
  })

  // With the discount p - 5, 1500 gives 15 - 5 = 10. The unreadable 'x' is caught by the finite
  // check, while the empty, missing and no-record cases return 0 earlier, before the discount is
  // called.
  it('prices the selection, 0 for a missing, empty or unreadable price', () => {
    const record = resolvePlanPriceRecord({ id: 1, prices: { month_price: 1500, year_price: 'x', quarter_price: '' } })
    expect(calculatePrice(record, 'month_price', same)).toBe(15)
    expect(calculatePrice(record, 'month_price', (p) => p - 5)).toBe(10)
    expect(calculatePrice(record, 'year_price', same)).toBe(0)
    expect(calculatePrice(record, 'quarter_price', same)).toBe(0)
    expect(calculatePrice(record, 'two_year_price', same)).toBe(0)
    expect(calculatePrice(undefined, 'month_price', same)).toBe(0)
  })

  // Columns: title, selected period, offered periods, whether it is the own plan, expected
  // selection. A reset of another plan first becomes month_price, and that is then checked against
  // the offer like any other choice.
  it.each([
    ['a reset of another plan moves to Monthly', 'reset_price', ['month_price', 'year_price'], false, 'month_price'],
    ['…or to the first period when Monthly is not offered', 'reset_price', ['year_price'], false, 'year_price'],
    ['a reset of the own plan stays', 'reset_price', ['month_price', 'reset_price'], true, 'reset_price'],
    ['a period not offered moves to the first', 'quarter_price', ['year_price', 'onetime_price'], true, 'year_price'],
    ['an offered period stays', 'year_price', ['month_price', 'year_price'], false, 'year_price']
  ])('%s', (_n, selected, offered, isCurrent, want) => {
    expect(
      correctSelection(
        selected,
        offered.map((type) => ({ type: type as never, label: '', price: 1 })),
        isCurrent
      )
    ).toBe(want)
  })
})

describe('price text', () => {
  // Rounding goes through tenths: 19.94 gives 199.4, then 199, shown as 19.9; 19.96 gives 199.6,
  // then 200, shown as 20. The 19.95 row guards the half that binary multiplication would
  // otherwise push below .5.
  it.each([
    [19.94, '19.9'],
    [19.96, '20'],
    [19.99, '20'],
    [19.95, '20'],
    [1.05, '1.1'],
    [20, '20'],
    [12, '12'],
    [0, '0'],
    [0.04, '0'],
    [149.25, '149.3'],
    [9.9, '9.9']
  ])('%f is shown as %s', (price, text) => expect(formatPrice(price)).toBe(text))
})

describe('coupon arithmetic', () => {
  // Typed coupons come first, then the untyped fields. An amount of 500 is 5 yuan, so 15 becomes
  // 10, but 50 is taken as 50 yuan and the result stops at 0. Among untyped fields a share up to 1
  // beats an amount, and an amount beats a percentage: 200 is 2 yuan, so 10 becomes 8 and the 80
  // is ignored.
  it.each([
    ['percent (type 2, value 20) on 15', { type: 2, value: 20 }, 15, 12],
    ['"percentage" as text', { type: 'percentage', value: '25' }, 20, 15],
    ['a percent above 100 changes nothing', { type: 'percent', value: 120 }, 15, 15],
    ['a percent of 0 changes nothing', { type: 2, value: 0 }, 15, 15],
    ['100 percent gives 0', { type: 2, value: 100 }, 15, 0],
    ['fixed in hundredths (type 1, value 500) on 15', { type: 1, value: 500 }, 15, 10],
    ['fixed below 100 is whole yuan', { type: 1, value: 50 }, 15, 0],
    ['"amount" as text', { type: 'amount', value: 300 }, 15, 12],
    ['an unknown type changes nothing', { type: 9, value: 50 }, 15, 15],
    ['untyped share to pay', { discount: 0.8 }, 15, 12],
    ['untyped percentage to pay', { discount: 80 }, 15, 12],
    ['untyped amount', { discount_amount: 300 }, 15, 12],
    ['a share before an amount', { rate: 0.5, amount: 300 }, 10, 5],
    ['an amount before a percentage', { discount_percent: 80, discountAmount: 200 }, 10, 8],
    ['a type without value reads the untyped fields', { type: 2, value: null, discount_rate: 0.9 }, 10, 9],
    ['nothing usable changes nothing', { discount: 0, amount: 0 }, 10, 10]
  ])('%s', (_n, coupon, price, want) => expect(applyCouponDiscount(price, coupon)).toBeCloseTo(want, 10))

  // Ids match across text and number. The first limit field that is not null decides alone: in the
  // last row limitPlanIds holds 3, so the 9 in plan_ids is not consulted.
  it.each([
    ['no limits', {}, 3, true],
    ['an empty list', { limit_plan_ids: [] }, 3, true],
    ['ids as texts', { limit_plan_ids: ['5'] }, 3, false],
    ['ids as texts, matching', { limit_plan_ids: ['3', '5'] }, 3, true],
    ['a text plan id', { limitPlanIds: [3] }, '3', true],
    ['plan_ids last', { plan_ids: [4] }, 3, false],
    ['the first present member counts', { limit_plan_ids: null, limitPlanIds: [3], plan_ids: [9] }, 3, true]
  ])('plan limits: %s', (_n, coupon, id, fits) => expect(couponFitsPlan(coupon, { id })).toBe(fits))
})

describe('order tiers', () => {
  // Matching is by lower-cased substring, so "xq30s team" still counts as xq30. "premium" does not
  // contain "pro", and the English word "Standard" is not a keyword; both fall back to img1 and no
  // feature lines.
  it.each([
    ['XQ30 标准套餐', 'xq30', img3],
    ['xq30s team', 'xq30', img3],
    ['Ultra', 'xq90', img5],
    ['旗舰', 'xq70', img4],
    ['Pro Max', 'xq70', img4],
    ['premium', undefined, img1],
    ['Standard', undefined, img1]
  ])('%j', (name, tier, image) => {
    const plan = { id: 1, name }
    expect(resolveOrderTier(plan)).toBe(tier)
    expect(getPlanImage(plan)).toBe(image)
    expect(getOrderPlanFeatures(plan, t)).toHaveLength(tier ? 4 : 0)
  })
})

describe('order requests', () => {
  it('uses the configured base without trailing slashes, v2 first', () => {
    expect(resolveOrderBase('https://xb.example.test/panel//')).toBe('https://xb.example.test/panel')
    expect(buildOrderEndpoints('https://xb.example.test', 'order/save')).toEqual([
      'https://xb.example.test/api/v2/user/order/save',
      'https://xb.example.test/api/v1/user/order/save',
      'https://xb.example.test/user/order/save'
    ])
  })

  it('authorises with apiAuthData, else the bearer token, else not at all', () => {
    expect(resolveOrderAuthorization('Bearer a', 'b')).toBe('Bearer a')
    expect(resolveOrderAuthorization('', 'b')).toBe('Bearer b')
    expect(resolveOrderAuthorization('', '')).toBe('')
    expect(resolveOrderSession({ apiBaseUrl: 'https://p.test', apiToken: '' })).toBeUndefined()
    // A base of "/" is empty once its trailing slashes are gone, so a token alone does not make a
    // session.
    expect(resolveOrderSession({ apiBaseUrl: '/', apiToken: 't' })).toBeUndefined()
    expect(resolveOrderSession({ apiBaseUrl: 'https://p.test/', apiToken: 't' })).toEqual({ base: 'https://p.test', authorization: 'Bearer t' })
  })
})

describe('payment method replies', () => {
  // Builds a minimal method; extra can add or override members, such as enabled.
  const m = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `m${id}`, ...extra })
  // In the "methods" row data is a text, so the search passes over it to the next list. The last
  // but one list row finds payments by value, under a name the reader does not know, and drops the
  // disabled m5.
  it.each([
    ['a bare list', [m(1), m(2)], [1, 2]],
    ['data', { status: 'success', data: [m(1)] }, [1]],
    ['methods', { methods: [m(2)], data: 'x' }, [2]],
    ['list', { list: [m(3)] }, [3]],
    ['any member holding a list', { status: 'success', payments: [m(4), m(5, { enabled: false })] }, [4]],
    ['no list', { status: 'success', data: null }, []],
    ['not a record', 'text', []]
  ])('%s', (_n, body, ids) => expect(readPaymentMethodList(body).map((x) => x.id)).toEqual(ids))

  // An enabled of 0 is kept, since the comparison is with false itself and not with falsy values.
  // The text entry goes because it is not a record.
  it('drops only entries whose enabled is exactly false', () => {
    expect(readPaymentMethodList([m(1, { enabled: 0 }), m(2, { enabled: false }), 'junk', m(3, { enabled: true })]).map((x) => x.id)).toEqual([1, 3])
  })

  it('labels by label, name, else the method number', () => {
    expect(paymentMethodLabel({ id: 1, label: 'Card', name: 'x' }, t)).toBe('Card')
    expect(paymentMethodLabel({ id: 1, label: '', name: 'Alipay' }, t)).toBe('Alipay')
    expect(paymentMethodLabel({ id: 7 }, t)).toBe('Payment Method')
  })
})
