/* global EventSource, location, URLSearchParams */
// The room screen's script: it reads the state the service streams and draws it with text nodes
// only, so nothing an attendee wrote is ever read as markup.

/** Space kept between words, as a share of the board's width. */
const GAP = 0.006
/** Font sizes of the smallest and the biggest word, as shares of the board's width. */
const SMALLEST = 0.022
const BIGGEST = 0.11

/**
 * Places boxes (biggest first) on a spiral out of the board's centre, each where it overlaps no box
 * placed before and stays inside the board. Answers each box's top-left corner, or null for a box
 * that found no room.
 */
export function placeBoxes(boxes, width, height, gap = 0) {
  const placed = []
  const cx = width / 2
  const cy = height / 2
  // A wide board: the spiral is stretched sideways to fill it.
  const stretch = width / height
  // Turns of the spiral lie this far apart; each move along it is about as long.
  const step = Math.max(2, Math.min(width, height) / 60)
  const farthest = Math.hypot(width, height) / 2
  const overlaps = (r) =>
    placed.some(
      (p) => r.x < p.x + p.w + gap && p.x < r.x + r.w + gap && r.y < p.y + p.h + gap && p.y < r.y + r.h + gap,
    )
  return boxes.map((box) => {
    if (box.w > width || box.h > height) return null
    for (let t = 0; ;) {
      const radius = (step * t) / (2 * Math.PI)
      if (radius > farthest) break
      const x = cx + radius * stretch * Math.cos(t) - box.w / 2
      const y = cy + radius * Math.sin(t) - box.h / 2
      t += Math.min(0.5, step / (radius * stretch + 1))
      if (x < 0 || y < 0 || x + box.w > width || y + box.h > height) continue
      const r = { x, y, w: box.w, h: box.h }
      if (overlaps(r)) continue
      placed.push(r)
      return { x, y }
    }
    return null
  })
}

/** Font size of a word by its count: the square root keeps one popular word from dwarfing all. */
export function fontShare(count, least, most) {
  if (most <= least) return (SMALLEST + BIGGEST) / 2
  const share = (Math.sqrt(count) - Math.sqrt(least)) / (Math.sqrt(most) - Math.sqrt(least))
  return SMALLEST + share * (BIGGEST - SMALLEST)
}

/** An element with a class and, when given, its text: set as text, never read as markup. */
function element(tag, className, text) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** Empties the board; with nothing to show it says so there and answers false. */
function cleared(board, shown, emptyText) {
  board.replaceChildren()
  if (shown > 0) return true
  board.append(element('p', 'presenter__empty', emptyText))
  return false
}

function drawCloud(board, words) {
  if (!cleared(board, words.length, 'Waiting for the first words…')) return
  const list = element('ul', 'presenter__cloud')
  list.setAttribute('aria-label', 'Words')
  board.append(list)
  const width = board.clientWidth
  const height = board.clientHeight
  const counts = words.map((w) => w.count)
  const least = Math.min(...counts)
  const most = Math.max(...counts)
  const items = words.map((word) => {
    const item = element('li', 'presenter__word', word.text)
    item.dataset.count = String(word.count)
    item.title = `${word.text}: ${word.count}`
    item.style.fontSize = `${fontShare(word.count, least, most) * width}px`
    list.append(item)
    return item
  })
  // Words too long for their place get smaller until they fit, or are left out.
  let pending = items
  for (let round = 0; round < 4 && pending.length > 0; round++) {
    const boxes = items.map((item) => ({ w: item.offsetWidth, h: item.offsetHeight }))
    const spots = placeBoxes(boxes, width, height, GAP * width)
    pending = []
    items.forEach((item, i) => {
      const spot = spots[i]
      if (spot) {
        item.style.left = `${spot.x}px`
        item.style.top = `${spot.y}px`
        item.hidden = false
      } else {
        item.style.fontSize = `${parseFloat(item.style.fontSize) * 0.8}px`
        item.hidden = round === 3
        pending.push(item)
      }
    })
  }
}

function drawQuestions(board, questions) {
  if (!cleared(board, questions.length, 'No questions yet.')) return
  const list = element('ol', 'presenter__questions')
  for (const q of questions) {
    const item = element(
      'li',
      q.responded ? 'presenter__question presenter__question--responded' : 'presenter__question',
    )
    item.append(
      element('span', 'presenter__votes', `${q.votes} ${q.votes === 1 ? 'vote' : 'votes'}`),
      element('p', 'presenter__text', q.text),
      element('p', 'presenter__who', (q.name || 'Anonymous') + (q.responded ? ' · Answered' : '')),
    )
    list.append(item)
  }
  board.append(list)
}

function start() {
  const root = document.getElementById('presenter')
  if (!root) return
  const board = root.querySelector('.presenter__board')
  const status = root.querySelector('.presenter__status')
  const title = root.querySelector('.presenter__title')
  const key = new URLSearchParams(location.search).get('key') ?? ''
  let last = null
  const draw = () => {
    if (!last) return
    if (last.title) title.textContent = last.title
    if (last.kind === 'wordcloud') drawCloud(board, last.words)
    else drawQuestions(board, last.questions)
  }
  const source = new EventSource(`/presenter/${root.dataset.id}/events?key=${encodeURIComponent(key)}`)
  source.onmessage = (event) => {
    try {
      last = JSON.parse(event.data)
    } catch {
      return
    }
    status.textContent = ''
    draw()
  }
  source.onerror = () => {
    status.textContent = source.readyState === EventSource.CLOSED ? 'Disconnected.' : 'Reconnecting…'
  }
  let resizing = null
  window.addEventListener('resize', () => {
    clearTimeout(resizing)
    resizing = setTimeout(draw, 150)
  })
}

if (typeof document !== 'undefined') start()
