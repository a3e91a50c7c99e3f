// Prints the plain "N passed, N failed" line CI logs are read for.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'

export default class CountReporter implements Reporter {
  private passed = 0
  private failed = 0
  private skipped = 0

  /**
   * Playwright calls this once per attempt, not once per test, so a failure counts only when no
   * retry is left. With retries at 2, failures on attempts 0 and 1 add nothing, and a pass on
   * attempt 2 makes the outcome flaky and adds one pass.
   */
  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped') this.skipped++
    else if (test.outcome() === 'expected' || test.outcome() === 'flaky') {
      if (result.status === 'passed' || test.outcome() === 'flaky') this.passed++
    } else if (result.retry === test.retries) this.failed++
  }

  onEnd(_result: FullResult): void {
    process.stdout.write(`\ne2e: ${this.passed} passed, ${this.failed} failed${this.skipped ? `, ${this.skipped} skipped` : ''}\n`)
  }
}
