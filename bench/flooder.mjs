// One attendee flooding a chat socket, in a worker thread of its own so that the REST probe of the
// main thread keeps its own event loop. It sends group messages as fast as the socket takes them
// (never more than 1 MB waiting in its buffer), reconnects when the service closes it, and posts
// { sent, closes, codes } back when told to stop.
import { setImmediate } from 'node:timers'
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

const { url, eventid, fromuid } = workerData
const MAX_BUFFERED = 1024 * 1024
let sent = 0
let closes = 0
const codes = {}
let stopping = false
let socket = null

function open() {
  socket = new WebSocket(url)
  socket.on('open', pump)
  socket.on('error', () => {})
  socket.on('close', (code) => {
    if (stopping) return
    closes++
    codes[code] = (codes[code] ?? 0) + 1
    setTimeout(open, 20)
  })
}

function pump() {
  if (stopping || socket.readyState !== WebSocket.OPEN) return
  while (socket.bufferedAmount < MAX_BUFFERED) {
    socket.send(JSON.stringify({ eventid, fromuid, touid: '0', message: `flood ${sent}` }))
    sent++
  }
  setImmediate(pump)
}

parentPort.on('message', (message) => {
  if (message !== 'stop') return
  stopping = true
  socket?.terminate()
  parentPort.postMessage({ sent, closes, codes })
})
open()
