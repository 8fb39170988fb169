// Free loopback ports, found by letting the OS pick them.
import { createServer } from 'node:net'

function onePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => resolve(srv))
  })
}

/**
 * `count` distinct free ports. The sockets stay bound until all are picked,
 * so the OS cannot hand the same port out twice.
 */
export async function freePorts(count) {
  const servers = []
  try {
    for (let i = 0; i < count; i++) servers.push(await onePort())
    return servers.map((s) => s.address().port)
  } finally {
    await Promise.all(servers.map((s) => new Promise((done) => s.close(done))))
  }
}

export async function freePort() {
  return (await freePorts(1))[0]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  freePorts(Number(process.argv[2] || 1)).then((ports) => console.log(ports.join(',')))
}
