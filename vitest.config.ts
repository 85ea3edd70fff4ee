/*
 * Runs the Node-environment tests in forked processes under one fixed timezone.
 */
import { defineConfig } from 'vitest/config';

// Set here so forked workers inherit it and local-time results don't vary by host.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  define: { __E2E__: 'false' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
