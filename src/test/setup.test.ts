/*
 * Exercises the fetch guard installed by the shared test set-up. Calls without a stub must fail
 * and be recorded by method and full address, while a test's own loopback server and data:
 * addresses are let through.
 */
import { createServer } from 'node:http'
import { describe, expect, it } from 'vitest'
import { request } from '@/shell'
import { takeUnstubbedCalls } from './setup'

describe('the network guard of the unit tests', () => {
  it('fails a call no test stubbed and names it, through the shell and through fetch', async () => {
    // Both callbacks resolve the promise, so either outcome gives a reply to inspect.
    const reply = await new Promise<{ errMsg: string }>((done) =>
      request({ url: '/sys/dict/getDictItems/x', method: 'POST', data: {}, success: done, fail: done }),
    )
    expect(reply.errMsg).toContain('request:fail')
    await expect(fetch('http://localhost:3000/erp/list?pageNo=1')).rejects.toThrow(
      'network call no test stubbed: GET http://localhost:3000/erp/list?pageNo=1',
    )
    // Taking the calls also empties the list; left there, they would fail this test in the shared
    // afterEach.
    expect(takeUnstubbedCalls()).toEqual([
      'POST http://localhost:3000/sys/dict/getDictItems/x',
      'GET http://localhost:3000/erp/list?pageNo=1',
    ])
  })

  it('lets a test call a loopback server it listens on itself, and read data: addresses', async () => {
    // The page's own origin is happy-dom's, so the reply must let it read across origins.
    const server = createServer((_req, res) => res.setHeader('Access-Control-Allow-Origin', '*').end('own'))
    // Port 0 lets the system choose a free port, which the guard learns from the server's
    // listening event.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    try {
      const { port } = server.address() as { port: number }
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('own')
    } finally {
      await new Promise((done) => server.close(done))
    }
    expect(await (await fetch('data:text/plain,in%20memory')).text()).toBe('in memory')
    expect(takeUnstubbedCalls()).toEqual([])
  })
})
