// Component tests against the stand-in ERP server, in process: the shell's
// transport hands every call to the server's app, except paths a test answers
// itself (reply shapes the server never sends).
import { setTransport, type Transport } from '@/shell'
import type { StandInServer } from '@server/app'

export interface StandIn {
  server: StandInServer
  /** Paths (without the query) of every call, in order. */
  calls: string[]
  /** Path → reply that replaces the server's. */
  overrides: Record<string, (request: Request) => Response | Promise<Response>>
  stop(): void
}

/**
 * For `vi.mock('@server/lib/config', …)` in a test file that loads the server.
 * In the test DOM the bundler rewrites the server's
 * `new URL(relative, import.meta.url)` into an address that `fileURLToPath`
 * refuses, so its settings module cannot load there. This stands in for it,
 * reading the same settings files from the project folder.
 */
export async function serverConfigForTests() {
  const { readFileSync } = await import('node:fs')
  const parseEnvText = (text: string): Record<string, string> => {
    const out: Record<string, string> = {}
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim()
      const eq = line.indexOf('=')
      if (!line || line.startsWith('#') || eq <= 0) continue
      out[line.slice(0, eq).trim()] = line
        .slice(eq + 1)
        .trim()
        .replace(/^(["'])(.*)\1$/, '$2')
    }
    return out
  }
  const setting = (key: string): string | undefined => {
    for (const file of ['.env.test', '.env.development']) {
      try {
        const value = parseEnvText(readFileSync(`${process.cwd()}/${file}`, 'utf8'))[key]
        if (value) return value
      } catch {
        // a missing file is no setting
      }
    }
    return undefined
  }
  return {
    parseEnvText,
    signSecretFor: () => setting('VITE_SIGN_SECRET') ?? '',
    signDigestFor: () => setting('VITE_SIGN_DIGEST') ?? 'md5',
    demoPassword: (_username: string, fallback: string) => fallback,
  }
}

export async function startStandIn(): Promise<StandIn> {
  const { createServer } = await import('@server/app')
  const server = createServer({ mode: 'test' })
  const standIn: StandIn = {
    server,
    calls: [],
    overrides: {},
    stop: () => setTransport(),
  }
  const transport: Transport = async (input, init) => {
    const url = new URL(input, 'http://localhost')
    standIn.calls.push(url.pathname)
    const request = new Request(url, init)
    const override = standIn.overrides[url.pathname]
    return override ? override(request) : server.app.fetch(request)
  }
  setTransport(transport)
  return standIn
}
