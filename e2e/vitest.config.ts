import { defineConfig } from 'vitest/config'

// Browser journeys against the built client and a real service; one browser, files in sequence.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['src/global-setup.ts'],
    reporters: ['default', './src/run-marker.ts'],
  },
})
