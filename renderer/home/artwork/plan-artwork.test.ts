/*
 * Checks which picture a plan gets, by name or by tier key, and how plan names are compared. A
 * name is tried as a team title first and by its tier afterwards, so the table mixes both routes
 * with names that match neither. Whatever is not recognised ends at `img1`.
 */
import { describe, expect, it } from 'vitest'
import { getPlanImageByPlanName, getPlanImageByTierKey, isXQ30sTeamPlanName, isXQ70MaxTeamPlanName, normalizedPlanName } from './plan-artwork'
import { PLAN_TIER_IMAGES, img1, img2, img3, img4, img5, imgTeamXQ30s, imgTeamXQ70max } from '../../shell/ui/plan-images'

describe('plan artwork', () => {
  it.each([
    [' xq30s  team   plan ', imgTeamXQ30s],
    ['XQ30S Team Plan', imgTeamXQ30s],
    ['xq70max team plan', imgTeamXQ70max],
    // a team title with more words is no team title: its tier decides
    ['XQ30S Team Plan Monthly', img3],
    ['Standard', img3],
    ['体验套餐', img1],
    ['入门 月付', img2],
    ['旗舰套餐', img4],
    ['XQ90 尊享', img5],
    // xq30 is found before the xq3 inside it
    ['XQ30 Monthly', img3],
    ['', img1],
    ['   ', img1],
    [undefined, img1],
    [null, img1],
    ['Family bundle', img1]
  ])('%j gives its picture', (name, image) => {
    expect(getPlanImageByPlanName(name)).toBe(image)
  })

  it('the seven pictures are distinct', () => {
    // `toBe` compares values only, so two constants with the same value would let the table pass
    // on a wrong choice.
    expect(new Set([img1, img2, img3, img4, img5, imgTeamXQ30s, imgTeamXQ70max]).size).toBe(7)
  })

  it('a tier key gives its picture; none, an unknown key or an inherited name gives the first', () => {
    expect(getPlanImageByTierKey('xq70')).toBe(PLAN_TIER_IMAGES.xq70)
    expect(getPlanImageByTierKey('xq90')).toBe(img5)
    // `toString` and `__proto__` are reachable on a plain object through its prototype; the lookup
    // accepts own keys only.
    for (const key of [undefined, null, '', 'xq100', 'toString', '__proto__']) expect(getPlanImageByTierKey(key)).toBe(img1)
  })

  it('plan names are compared with their white space folded, ignoring case', () => {
    expect(normalizedPlanName('  a \t b\n c ')).toBe('a b c')
    expect(normalizedPlanName(undefined)).toBe('')
    expect(isXQ30sTeamPlanName('XQ30S  TEAM PLAN')).toBe(true)
    expect(isXQ30sTeamPlanName('XQ30 Team Plan')).toBe(false)
    expect(isXQ70MaxTeamPlanName(' XQ70Max Team\u00a0Plan ')).toBe(true)
    expect(isXQ70MaxTeamPlanName('XQ70 Max Team Plan')).toBe(false)
  })
})
