import { defineConfig } from 'vitest/config'

// The service tests run on SQLite always and again on PostgreSQL when TEST_DATABASE_URL names a
// server where they may create databases (each test file makes its own).
const postgres = process.env.TEST_DATABASE_URL
if (!postgres) {
  const line = '!'.repeat(78)
  const why = 'TEST_DATABASE_URL is not set: the service tests run on SQLite only, PostgreSQL was SKIPPED.'
  console.warn(`\n${line}\n${why}\n${line}\n`)
  if (process.env.CI)
    throw new Error('CI must run the service tests on PostgreSQL too: set TEST_DATABASE_URL')
}

// Unit and service tests; the browser journeys run separately (npm run test:e2e).
export default defineConfig({
  test: {
    projects: [
      'contract',
      'client',
      'staff',
      'service',
      ...(postgres ? ['service/vitest.postgres.config.ts'] : []),
    ],
  },
})
