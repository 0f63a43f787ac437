// The proxy card's rules with a counter: every drawing of a card asks for its mark once, so the
// bench build hands the card this module instead of the real one and counts those calls.
import { cardMark as realCardMark } from '../../renderer/pages/proxies/card'

export * from '../../renderer/pages/proxies/card'

export const drawnCards: string[] = []

export function cardMark(...args: Parameters<typeof realCardMark>): ReturnType<typeof realCardMark> {
  drawnCards.push(args[1].name)
  return realCardMark(...args)
}
