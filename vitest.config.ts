import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Speed is measured by the benchmarks: a test only fails on a wrong result, also when the
    // machine is busy (the screen tests draw whole screens and load their code on first use).
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'relay/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx'],
          setupFiles: ['app/src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
