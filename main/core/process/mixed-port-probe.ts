// Whether the core answers on its mixed port: a SOCKS5 greeting on 127.0.0.1 must get a SOCKS5
// reply. A bare TCP accept is not enough; another program may hold the port.
import net from 'node:net'

export function probeMixedPort(port: number, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    let done = false
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      socket.destroy()
      resolve(ok)
    }
    const timer = setTimeout(() => finish(false), timeoutMs)
    socket.once('connect', () => socket.write(Buffer.from([0x05, 0x01, 0x00])))
    socket.once('data', (reply: Buffer) => finish(reply[0] === 0x05))
    socket.once('error', () => finish(false))
    socket.once('close', () => finish(false))
  })
}
