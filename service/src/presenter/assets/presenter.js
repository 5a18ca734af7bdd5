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

function drawCloud(board, words) {
  board.replaceChildren()
  if (words.length === 0) {
    const empty = document.createElement('p')
    empty.className = 'presenter__empty'
    empty.textContent = 'Waiting for the first words…'
    board.append(empty)
    return
  }
  const list = document.createElement('ul')
  list.className = 'presenter__cloud'
  list.setAttribute('aria-label', 'Words')
  board.append(list)
  const width = board.clientWidth
  const height = board.clientHeight
  const counts = words.map((w) => w.count)
  const least = Math.min(...counts)
  const most = Math.max(...counts)
  const items = words.map((word) => {
    const item = document.createElement('li')
    item.className = 'presenter__word'
    item.textContent = word.text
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
  board.replaceChildren()
  if (questions.length === 0) {
    const empty = document.createElement('p')
    empty.className = 'presenter__empty'
    empty.textContent = 'No questions yet.'
    board.append(empty)
    return
  }
  const list = document.createElement('ol')
  list.className = 'presenter__questions'
  for (const q of questions) {
    const item = document.createElement('li')
    item.className = q.responded
      ? 'presenter__question presenter__question--responded'
      : 'presenter__question'
    const votes = document.createElement('span')
    votes.className = 'presenter__votes'
    votes.textContent = `${q.votes} ${q.votes === 1 ? 'vote' : 'votes'}`
    const text = document.createElement('p')
    text.className = 'presenter__text'
    text.textContent = q.text
    const who = document.createElement('p')
    who.className = 'presenter__who'
    who.textContent = (q.name || 'Anonymous') + (q.responded ? ' · Answered' : '')
    item.append(votes, text, who)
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
