import { defineConfig } from 'vitest/config'

// The harness's own helpers: npx vitest run --root bench (the figures themselves are never asserted).
export default defineConfig({ test: { environment: 'node', include: ['**/*.test.ts'] } })
