import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'service',
    include: ['test/**/*.test.ts'],
    // Password hashing is slow on purpose; tests lower its cost with SCRYPT_N but keep some headroom.
    testTimeout: 30_000,
  },
})
