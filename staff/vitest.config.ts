/*
 * Runs the console's tests in Node, without a browser DOM.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { name: 'staff', include: ['src/**/*.test.ts'], environment: 'node' },
})
