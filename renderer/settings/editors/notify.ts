// A system notification raised by a settings page; a page without the right to raise one goes on.
export function notify(title: string): void {
  try {
    new Notification(title)
  } catch {
    // nothing to show it with
  }
}
