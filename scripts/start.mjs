// npm start: install what is missing, build the app (demo profile) when its sources changed, run the service.
import {
  buildDemo,
  demoBuildIsCurrent,
  ensureInstalled,
  exited,
  forwardSignals,
  start,
  stoppedBy,
} from './lib/workspace.mjs'

async function main() {
  forwardSignals()
  const installed = await ensureInstalled()
  if (stoppedBy()) return installed
  if (installed !== 0) {
    console.error('npm ci failed; fix the error above and run npm start again.')
    return installed
  }

  if (demoBuildIsCurrent()) {
    console.log('The app build in app/dist is up to date.')
  } else {
    console.log('Building the app (demo profile) ...')
    const built = await buildDemo()
    if (stoppedBy()) return built
    if (built !== 0) {
      console.error('The app build failed; fix the error above and run npm start again.')
      return built
    }
  }

  // node --import tsx runs the service in this one process, not behind a wrapper. In a process group
  // of its own, Ctrl-C reaches it once, through us: a second signal would end it before it has
  // closed the database. Ports, DATA_DIR etc. come through the environment unchanged.
  const args = ['--import', 'tsx', 'service/src/main.ts', 'start', ...process.argv.slice(2)]
  // The demo imports LinkedIn pictures from its own loopback test provider (demo only; see README).
  const env = { DEMO_OAUTH_PROVIDER: '1', PICTURE_URL_ALLOW_PRIVATE: '1', ...process.env }
  const service = start(process.execPath, args, {
    shell: false,
    detached: process.platform !== 'win32',
    env,
  })
  if (stoppedBy()) service.kill(stoppedBy())
  return exited(service, 'the service')
}

process.exitCode = await main()
