/*
 * Checks that the loader lists exactly the registered codes, that each loads the same content as
 * the full table, and that other codes give undefined.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE_CODES } from '../../../common/i18n/languages'
import { CATALOGUES } from '../../../locales'
import { catalogueCodes, loadCatalogue } from './catalogues'

describe('catalogues the main process loads on demand', () => {
  it('reach every registered catalogue, each as its file holds it', async () => {
    expect(catalogueCodes().sort()).toEqual([...CATALOGUE_CODES].sort())
    for (const code of CATALOGUE_CODES) expect(await loadCatalogue(code)).toEqual(CATALOGUES[code])
  })

  // constructor and __proto__ are found on every plain object, so a lookup without the
  // own-property check would not miss.
  it.each(['xx-YY', 'constructor', '__proto__', ''])('a code without a catalogue (%j) loads nothing', async (code) => {
    expect(await loadCatalogue(code)).toBeUndefined()
  })
})
