// The page's clipboard (the web clipboard of our own origin, a secure context on 127.0.0.1).
export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard
  if (!clipboard) throw new Error('Clipboard unavailable')
  await clipboard.writeText(text)
}

/** For copies that report success at once: the write is not waited for, a refusal not reported. */
export function copyWithoutWaiting(text: string): void {
  writeClipboardText(text).catch(() => undefined)
}
