import { readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/open'
import type { LiveHub } from '../live/hub'
import { presentedFor, type Presented } from './key'
import { escapeHtml } from '../escape-html'
import { presenterState } from './state'

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets')

/** A burst of votes or words redraws the room screen once per this many milliseconds at most. */
export const REFRESH_MS = 250
/** Open room screens per questionnaire: a room has one or two, a leaked link must not cost more. */
export const MAX_STREAMS = 8
/** A comment line this often keeps proxies from closing a quiet stream. */
const KEEP_ALIVE_MS = 20_000

const ID = /^[1-9]\d{0,14}$/

interface Stream {
  res: ServerResponse
  key: string
}

interface Feed {
  streams: Set<Stream>
  timer: ReturnType<typeof setTimeout> | null
}

const HEADINGS = { wordcloud: 'Word cloud', qa: 'Questions' } as const

function page(presented: Presented): string {
  const title = presented.name.trim() || HEADINGS[presented.kind]
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/presenter/assets/presenter.css">
<script type="module" src="/presenter/assets/presenter.js"></script>
</head>
<body>
<main id="presenter" class="presenter presenter--${presented.kind}" data-id="${presented.id}" data-kind="${presented.kind}">
<h1 class="presenter__title">${escapeHtml(title)}</h1>
<p class="presenter__status" role="status"></p>
<div class="presenter__board" data-testid="presenter-board"></div>
</main>
</body>
</html>
`
}

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Not found</title><link rel="stylesheet" href="/presenter/assets/presenter.css"></head>
<body><main class="presenter presenter--missing"><h1 class="presenter__title">This presenter link is not valid</h1>
<p>Ask the organisers for a new link.</p></main></body>
</html>
`

const notFound = (reply: FastifyReply) =>
  reply.code(404).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(NOT_FOUND_PAGE)

/**
 * The room screen: GET /presenter/<questionnaire id>?key=<key> is a page without sign-in that shows
 * a word cloud's approved words or a Q&A's questions, kept current over GET /presenter/<id>/events
 * (server-sent events, one frame with the whole state per change). Anything the attendees wrote
 * travels as JSON and is put on screen as text.
 */
export function registerPresenter(app: FastifyInstance, opts: { db: Db; live: LiveHub }): void {
  const { db, live } = opts
  const assets = {
    'presenter.js': {
      body: readFileSync(join(ASSETS, 'presenter.js'), 'utf8'),
      type: 'text/javascript; charset=utf-8',
    },
    'presenter.css': {
      body: readFileSync(join(ASSETS, 'presenter.css'), 'utf8'),
      type: 'text/css; charset=utf-8',
    },
  }
  const feeds = new Map<number, Feed>()

  const push = (id: number, feed: Feed) => {
    feed.timer = null
    let state: string | null = null
    for (const stream of feed.streams) {
      // A link replaced by a new one stops showing anything.
      const presented = presentedFor(db, id, stream.key)
      if (!presented) {
        stream.res.end()
        continue
      }
      state ??= JSON.stringify(presenterState(db, presented))
      stream.res.write(`data: ${state}\n\n`)
    }
  }

  const stopListening = live.engagement.on((change) => {
    if (change.kind !== 'qa' && change.kind !== 'wordcloud') return
    const feed = feeds.get(change.questionnaireId)
    if (!feed || feed.timer) return
    feed.timer = setTimeout(() => push(change.questionnaireId, feed), REFRESH_MS)
  })
  // Before the server closes: it waits for open responses, and a stream never ends by itself.
  app.addHook('preClose', async () => {
    stopListening()
    for (const feed of feeds.values()) {
      if (feed.timer) clearTimeout(feed.timer)
      for (const stream of feed.streams) stream.res.end()
    }
    feeds.clear()
  })

  app.get<{ Params: { name: string } }>('/presenter/assets/:name', async (req, reply) => {
    const asset = Object.hasOwn(assets, req.params.name)
      ? assets[req.params.name as keyof typeof assets]
      : undefined
    if (!asset) return notFound(reply)
    return reply.header('Cache-Control', 'no-cache').type(asset.type).send(asset.body)
  })

  app.get<{ Params: { id: string }; Querystring: { key?: unknown } }>(
    '/presenter/:id',
    async (req, reply) => {
      const presented = ID.test(req.params.id) ? presentedFor(db, Number(req.params.id), req.query.key) : null
      if (!presented) return notFound(reply)
      return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page(presented))
    },
  )

  app.get<{ Params: { id: string }; Querystring: { key?: unknown } }>(
    '/presenter/:id/events',
    async (req, reply) => {
      const id = Number(req.params.id)
      const presented = ID.test(req.params.id) ? presentedFor(db, id, req.query.key) : null
      if (!presented) return notFound(reply)
      let feed = feeds.get(id)
      if (feed && feed.streams.size >= MAX_STREAMS)
        return reply.code(429).type('text/plain; charset=utf-8').send('Too many room screens are open')
      if (!feed) feeds.set(id, (feed = { streams: new Set(), timer: null }))
      const stream: Stream = { res: reply.raw, key: req.query.key as string }
      feed.streams.add(stream)

      reply.hijack()
      const res = reply.raw
      // A quiet stream is not an idle connection.
      req.raw.socket.setTimeout(0)
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        Connection: 'keep-alive',
      })
      res.write(`retry: 3000\ndata: ${JSON.stringify(presenterState(db, presented))}\n\n`)
      const keepAlive = setInterval(() => res.write(': still here\n\n'), KEEP_ALIVE_MS)
      keepAlive.unref()
      const done = () => {
        clearInterval(keepAlive)
        const current = feeds.get(id)
        if (!current) return
        current.streams.delete(stream)
        if (current.streams.size === 0) {
          if (current.timer) clearTimeout(current.timer)
          feeds.delete(id)
        }
      }
      res.on('close', done)
    },
  )
}
