import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config'

// The same service tests once more, each test file on its own PostgreSQL database.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      name: 'service (postgres)',
      env: { VELORI_TEST_ENGINE: 'postgres' },
    },
  }),
)
