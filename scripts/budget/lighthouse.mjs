// Lighthouse's mobile preset (simulated 4× CPU and a slow 4G round trip) on one
// address, in a Chromium that the caller has opened with a debugging port.
// Simulated throttling keeps the figures steady on a busy machine: they are
// computed from the page's dependency graph rather than timed as they ran.

export const LIGHTHOUSE_METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
]

/**
 * @param {string} url
 * @param {number} port the debugging port of the running Chromium
 * @param {{ keepStorage?: boolean }} options keepStorage: keep the device
 *   storage (the signed-in token) between runs; the HTTP cache is the
 *   caller's to clear
 */
export async function runLighthouse(url, port, { keepStorage = false } = {}) {
  const { default: lighthouse } = await import('lighthouse')
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error('Lighthouse returned no result')
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const metrics = Object.fromEntries(
    LIGHTHOUSE_METRICS.map(([id, label]) => [label, lhr.audits[id]?.numericValue ?? null]),
  )
  const failedA11y = Object.values(lhr.audits)
    .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => a.id)
  const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  return {
    lhr,
    lcpElement: lcpItem ? `${lcpItem.selector ?? ''} "${String(lcpItem.nodeLabel ?? '').slice(0, 40)}"` : null,
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    metrics,
    failedA11y,
    warnings: lhr.runWarnings ?? [],
  }
}

export function formatMetric(label, value) {
  if (value === null || value === undefined) return `${label} n/a`
  if (label === 'CLS') return `${label} ${value.toFixed(3)}`
  if (label === 'TBT') return `${label} ${Math.round(value)} ms`
  return `${label} ${(value / 1000).toFixed(2)} s`
}
