// Page side of the floor: one plain WebSocket, each answer read with JSON.parse and nothing else.

export interface FloorClient {
  /** Asks for the text offered under `key`; resolves once it is parsed. */
  fetch(key: string): Promise<unknown>
}

export function openFloor(url: string): Promise<FloorClient> {
  return new Promise((ready, fail) => {
    const ws = new WebSocket(url)
    const waiting: ((value: unknown) => void)[] = []
    // Named like the bridge's handler, so a trace splits both the same way.
    ws.onmessage = (e) => {
      const value: unknown = JSON.parse(e.data as string)
      waiting.shift()?.(value)
    }
    ws.onerror = () => fail(new Error(`floor socket ${url} failed`))
    ws.onopen = () =>
      ready({
        fetch: (key) =>
          new Promise((resolve) => {
            waiting.push(resolve)
            ws.send(key)
          })
      })
  })
}
