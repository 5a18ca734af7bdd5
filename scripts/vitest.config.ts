import { defineConfig } from 'vitest/config'

// The tooling's own tests: npx vitest run --root scripts
export default defineConfig({ test: { environment: 'node', include: ['**/*.test.ts'] } })
