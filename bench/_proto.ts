/*
 * Runs Lighthouse's performance category once on each address from the command line, in turn and
 * in one shared Chromium. It prints the time taken, the score and the main metrics, and saves the
 * full result as JSON.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox']
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: flags })
for (const url of process.argv.slice(2)) {
  const t = Date.now()
  const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const lhr = r!.lhr
  const a = lhr.audits
  console.log(url, Date.now() - t, 'ms', lhr.categories.performance.score, a['first-contentful-paint'].numericValue, a['largest-contentful-paint'].numericValue, a['total-blocking-time'].numericValue, a['cumulative-layout-shift'].numericValue, a['total-byte-weight'].numericValue)
  // Encoding turns slashes into %2F, so the address fits in one file name. The folder must exist,
  // because writeFileSync does not create it.
  const fs = await import('node:fs'); fs.writeFileSync('/tmp/bench10/proto/' + encodeURIComponent(url).slice(-30) + '.json', JSON.stringify(lhr))
}
await chrome.kill()
