/*
 * Works out folders from the module's own location, whatever the working directory, and builds the
 * default paths beside the fixed default ports.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_DIR = resolve(SERVICE_DIR, '..')
export const DEMO_SEED = resolve(SERVICE_DIR, 'seed', 'demo.json')

export const defaults = {
  port: 8700,
  livePort: 8081,
  wordcloudPort: 8082,
  dataDir: resolve(REPO_DIR, 'data'),
  appDir: resolve(REPO_DIR, 'app', 'dist'),
  seedFile: DEMO_SEED,
}
