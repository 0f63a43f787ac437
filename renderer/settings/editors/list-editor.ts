// The rule of the settings pages' list editors: one input per entry, addressed by position, and
// one trailing input at position `list.length` that adds an entry. A text with a non-blank
// character replaces the entry as typed (or appends it); a blank text removes the entry, and in
// the trailing input adds nothing. An unchanged list comes back as the same array.

/**
 * When the trailing input is drawn: "always" (system proxy bypass, TUN exclusions), or
 * "untilBlank", only while no entry is blank after trimming (DNS and sniffer lists).
 */
export type TrailingInputRule = 'always' | 'untilBlank'

export function changeListEntry(list: readonly string[], index: number, text: string): readonly string[] {
  const blank = text.trim() === ''
  if (index >= list.length) return blank ? list : [...list, text]
  if (blank) return list.filter((_, i) => i !== index)
  if (list[index] === text) return list
  const next = [...list]
  next[index] = text
  return next
}

export function showsTrailingInput(list: readonly string[], rule: TrailingInputRule): boolean {
  return rule === 'always' || !list.some((entry) => entry.trim() === '')
}
