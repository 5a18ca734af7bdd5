import { runCli } from './cli'

// Exit explicitly: open handles must not keep a finished command alive.
runCli(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (err: Error) => {
    console.error(err)
    process.exit(1)
  },
)
