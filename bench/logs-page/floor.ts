// The floor: a bare socket that gets each log line as its own message and reads it with JSON.parse.
const state = {
  ready: true,
  heard: 0,
  connect: (url: string) =>
    new Promise<void>((open, fail) => {
      const ws = new WebSocket(url)
      ws.onmessage = (e) => {
        JSON.parse(e.data as string)
        state.heard++
      }
      ws.onopen = () => open()
      ws.onerror = () => fail(new Error(`floor socket ${url} failed`))
    })
}
Object.assign(window, { __logsBench: state })
