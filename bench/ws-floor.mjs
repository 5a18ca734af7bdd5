// The floor of the fan-out row: a bare `ws` server that sends every text frame it receives to
// every open connection, the sender's included. Prints "READY <port>" once it listens on 127.0.0.1.
import { WebSocketServer } from 'ws'

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 1024 * 1024 })
wss.on('connection', (socket) => {
  socket.on('message', (data, isBinary) => {
    if (isBinary) return
    const text = data.toString('utf8')
    for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(text)
  })
})
wss.on('listening', () => console.log(`READY ${wss.address().port}`))
process.on('SIGTERM', () => wss.close(() => process.exit(0)))
