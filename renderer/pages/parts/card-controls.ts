// Whether a press on a card landed on one of its controls (a button, a menu or its trigger),
// which then acts on its own and not as a press on the card.
export function isOnCardControl(target: EventTarget | null, card: Element): boolean {
  if (!(target instanceof Element)) return false
  const control = target.closest('button, [role="button"], [role="menu"], [role="menuitem"], [aria-haspopup], [data-slot="trigger"]')
  return control !== null && control !== card && card.contains(control)
}
