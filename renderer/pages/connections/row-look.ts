// The look of the cards' chips, card and button, taken once from the interface toolkit's own class
// recipes. The cards are redrawn as their connections move bytes, many a second; the toolkit's
// components work their classes and interaction hooks out again at every drawing, which costs
// more than the card itself, so the cards draw plain elements with the same classes.
import { button, card, chip } from '@heroui/react'

const dot = (color: 'primary' | 'danger') => {
  const c = chip({ variant: 'dot', size: 'sm', color })
  return { base: c.base(), dot: c.dot(), content: c.content() }
}

export const DOT_CHIP = { active: dot('primary'), closed: dot('danger') }

const bordered = chip({ variant: 'bordered', size: 'sm', radius: 'sm' })
export const BORDERED_CHIP = { base: `${bordered.base()} shrink-0`, content: bordered.content() }

const flat = chip({ variant: 'flat', size: 'sm', radius: 'sm', color: 'primary' })
export const SPEED_CHIP = { base: `${flat.base()} shrink-0`, content: flat.content() }

const pressable = card({ isPressable: true, shadow: 'sm', radius: 'sm', fullWidth: true })
export const CARD = { base: pressable.base(), body: pressable.body() }

export const CLOSE_BUTTON = {
  active: button({ isIconOnly: true, size: 'sm', variant: 'light', color: 'warning', radius: 'full' }),
  closed: button({ isIconOnly: true, size: 'sm', variant: 'light', color: 'danger', radius: 'full' })
}
