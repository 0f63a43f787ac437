// Short texts handed to the chat widget. Lengths count UTF-16 units, as the widget does.

export const DISPLAY_FIRST_NAME_MAX = 18
export const PLAN_SUMMARY_MAX = 40

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/** Trimmed; when longer than `max`, its first `max` − 1 units (at least 1) and "…". */
export function truncateText(text: string | null | undefined, max: number): string {
  const t = String(text ?? '').trim()
  if (t.length <= max) return t
  let cut = t.slice(0, Math.max(1, max - 1))
  // A cut between the halves of a surrogate pair would leave a broken character.
  if (cut.length > 1 && isHighSurrogate(cut.charCodeAt(cut.length - 1))) cut = cut.slice(0, -1)
  return `${cut}…`
}

/** The local part of an address (the whole address when that part is empty). */
export function emailLocalPart(email: string): string {
  const at = email.indexOf('@')
  const local = at >= 0 ? email.slice(0, at) : email
  return local || email
}

/** The nickname, else the e-mail's local part, else ""; cut to `DISPLAY_FIRST_NAME_MAX`. */
export function buildShortDisplayName(email: string | null | undefined, nickname: string | null | undefined): string {
  const nick = String(nickname ?? '').trim()
  if (nick) return truncateText(nick, DISPLAY_FIRST_NAME_MAX)
  const address = String(email ?? '').trim()
  return address ? truncateText(emailLocalPart(address), DISPLAY_FIRST_NAME_MAX) : ''
}
