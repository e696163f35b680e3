import { defineConfig } from 'vitest/config'

// Unit and service tests; the browser journeys run separately (npm run test:e2e).
export default defineConfig({
  test: {
    projects: ['contract', 'client', 'service'],
  },
})
