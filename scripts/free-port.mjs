// A free loopback port, found by letting the OS pick one. The port is free
// when this returns, not when its user binds it: something else may take it
// in between. A server that can bind port 0 itself and say which port it got
// (as the browser tests' stand-ins do) has no such gap.
import { createServer } from 'node:net'

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}
