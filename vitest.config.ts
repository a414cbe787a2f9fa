import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code they test. Files that need a DOM opt in with
// a `// @vitest-environment happy-dom` first line; the rest run under plain Node.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/test-setup.ts'],
  },
});
