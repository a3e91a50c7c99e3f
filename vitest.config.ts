/*
 * Runs the unit and dev-server tests in Node without a DOM, in forked processes, with Vue
 * components compiled.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts', 'tests/devserver/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    reporters: ['default', './tests/support/count-reporter.ts'],
    pool: 'forks',
    testTimeout: 20000,
  },
})
