/*
 * Runs the browser tests in one worker, on a phone-sized touch screen, against a dev server that
 * Playwright starts itself. The port chosen here goes to the server, to baseURL and to the address
 * polled for readiness, so the three agree. Tests begin once that address answers.
 */
import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Browsers come from the system (Debian's chromium), never from a download of the test tool.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The shell exits with an error for an unknown name, which makes execSync throw, so the
      // catch moves the loop on to the next candidate.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No chromium found on PATH; install it or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 8181)
/**
 * Without E2E_DATA_DIR a new empty directory is made at each load, so the server's database and
 * files start with nothing from an earlier run.
 */
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'jijing-e2e-'))

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['./tests/support/e2e-count-reporter.ts']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node --import tsx devserver/main.ts',
    url: `http://127.0.0.1:${port}/nft-api/mint-fee/eth`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'e2e.sqlite'),
      FILES_DIR: join(dataDir, 'files'),
      MINT_SECONDS: '2',
      // A slow reply outlasts the client's time-out, which the tests fast-forward, and is done before the next test.
      FAULT_SLOW_MS: '2500',
      NODE_ENV: 'test',
    },
  },
})
