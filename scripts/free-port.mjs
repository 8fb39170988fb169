// A free loopback port, found by letting the OS pick one.
import { createServer } from 'node:net'

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  freePort().then((p) => console.log(p))
}
