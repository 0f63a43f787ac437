// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isOnCardControl } from './card-controls'

// The card itself carries role="button" and so matches the control selector: a press on the name
// climbs to the card and must still give false. The outside button gives false because the card
// does not contain it, and the glyph and dots are found through their parents.
describe('isOnCardControl', () => {
  document.body.innerHTML = `
    <div id="card" role="button">
      <h3 id="name">name</h3>
      <button id="refresh"><svg id="glyph"></svg></button>
      <div aria-haspopup="true" id="trigger"><span id="dots">⋮</span></div>
      <ul role="menu"><li role="menuitem" id="entry">Edit</li></ul>
    </div>
    <button id="outside"></button>`
  const card = document.getElementById('card')!
  it.each([
    ['name', false],
    ['card', false],
    ['glyph', true],
    ['refresh', true],
    ['dots', true],
    ['entry', true],
    ['outside', false]
  ])('%s: %s', (id, on) => expect(isOnCardControl(document.getElementById(id), card)).toBe(on))
  it('a target that is no element is no control', () => expect(isOnCardControl(null, card)).toBe(false))
})
