/**
 * Reads sanitised markup into the tree the renderer draws: elements with their safe attributes and
 * parsed bindings, text with its interpolations, and the conditional and repeated parts. A binding that
 * does not parse is left out (its element stays as plain markup); an interpolation that does not parse
 * stays as its own text.
 */
import { isOutsideLink } from './address'
import { bindingAttribute } from './bindings'
import {
  parseClassBinding,
  parseCondition,
  parseHandler,
  parseLoop,
  parseModel,
  parseValue,
  type Call,
  type ClassBinding,
  type Condition,
  type Loop,
  type Path,
  type Value,
} from './grammar'
import { ALLOWED_ATTRIBUTES, ALLOWED_TAGS, sanitizeMarkup } from './sanitize'
import { styleDeclarations } from './style'

export interface TextNode {
  kind: 'text'
  /** Literal text and interpolated values, in order. */
  parts: ReadonlyArray<string | Value>
}

export interface Bound {
  attribute: string
  value: Value
}

export interface EventBinding {
  event: string
  modifiers: readonly string[]
  handler: Call
}

export interface ElementNode {
  kind: 'element'
  tag: string
  attrs: Readonly<Record<string, string>>
  style: Readonly<Record<string, string>> | null
  classBinding: ClassBinding | null
  binds: readonly Bound[]
  events: readonly EventBinding[]
  model: { path: Path; modifiers: readonly string[] } | null
  show: Condition | null
  children: readonly MarkupNode[]
}

export interface IfNode {
  kind: 'if'
  /** The first branch whose condition holds is shown; a null condition is `v-else`. */
  branches: ReadonlyArray<{ when: Condition | null; node: ElementNode | ForNode }>
}

export interface ForNode {
  kind: 'for'
  loop: Loop
  /** A `v-if` beside `v-for` is tested for every item. */
  body: ElementNode | IfNode
}

export type MarkupNode = TextNode | ElementNode | IfNode | ForNode

export interface ReadOptions {
  /** Read the binding subset; without it every binding is dropped and `{{ }}` is plain text. */
  bindings: boolean
}

const TAGS = new Set(ALLOWED_TAGS)
const ATTRIBUTES = new Set(ALLOWED_ATTRIBUTES)
const MODEL_TAGS = new Set(['input', 'textarea', 'select'])
// Deeper nesting than any page needs is cut off rather than risk the stack.
const MAX_DEPTH = 120

const isStaticAttribute = (name: string) =>
  ATTRIBUTES.has(name) || /^data-[a-z0-9-]+$/.test(name) || /^aria-[a-z]+$/.test(name)

/** Splits text at `{{ … }}`; an interpolation that does not parse stays as it was written. */
export function interpolate(text: string): Array<string | Value> {
  const parts: Array<string | Value> = []
  let literal = ''
  let at = 0
  for (const match of text.matchAll(/\{\{([\s\S]*?)\}\}/g)) {
    literal += text.slice(at, match.index)
    at = match.index + match[0].length
    const value = parseValue(match[1])
    if (value) {
      if (literal) parts.push(literal)
      literal = ''
      parts.push(value)
    } else literal += match[0]
  }
  literal += text.slice(at)
  if (literal) parts.push(literal)
  return parts
}

interface Directives {
  loop: Loop | null
  when: Condition | null
  elseIf: Condition | null
  isElse: boolean
}

function readElement(
  el: Element,
  options: ReadOptions,
  depth: number,
): { node: ElementNode; directives: Directives } {
  const tag = el.nodeName.toLowerCase()
  const attrs: Record<string, string> = {}
  let style: Record<string, string> | null = null
  let classBinding: ClassBinding | null = null
  const binds: Bound[] = []
  const events: EventBinding[] = []
  let model: ElementNode['model'] = null
  let show: Condition | null = null
  const directives: Directives = { loop: null, when: null, elseIf: null, isElse: false }

  for (const { name, value } of Array.from(el.attributes)) {
    const binding = options.bindings ? bindingAttribute(name) : null
    if (binding) {
      switch (binding.kind) {
        case 'if':
          directives.when = parseCondition(value)
          break
        case 'else-if':
          directives.elseIf = parseCondition(value)
          break
        case 'else':
          directives.isElse = true
          break
        case 'show':
          show = parseCondition(value)
          break
        case 'for':
          directives.loop = parseLoop(value)
          break
        case 'model': {
          const path = MODEL_TAGS.has(tag) ? parseModel(value) : null
          if (path) model = { path, modifiers: binding.modifiers }
          break
        }
        case 'on': {
          const handler = parseHandler(value)
          if (handler) events.push({ event: binding.event, modifiers: binding.modifiers, handler })
          break
        }
        case 'bind':
          if (binding.attribute === 'class') classBinding = parseClassBinding(value)
          else {
            const bound = parseValue(value)
            if (bound) binds.push({ attribute: binding.attribute, value: bound })
          }
          break
      }
      continue
    }
    if (!isStaticAttribute(name)) continue
    if (name === 'style') style = styleDeclarations(value)
    else attrs[name] = value
  }
  if (tag === 'a' && attrs.href !== undefined && isOutsideLink(attrs.href)) {
    attrs.target = '_blank'
    attrs.rel = 'noopener noreferrer'
  }
  const node: ElementNode = {
    kind: 'element',
    tag,
    attrs,
    style: style && Object.keys(style).length ? style : null,
    classBinding,
    binds,
    events,
    model,
    show,
    children: depth < MAX_DEPTH ? readChildren(el.childNodes, options, depth + 1) : [],
  }
  return { node, directives }
}

const isBlank = (node: MarkupNode) =>
  node.kind === 'text' && node.parts.every((p) => typeof p === 'string' && p.trim() === '')

function readChildren(list: NodeListOf<ChildNode>, options: ReadOptions, depth: number): MarkupNode[] {
  const out: MarkupNode[] = []
  // The conditional group a following `v-else-if` / `v-else` may join, with the blank text since.
  let open: { node: IfNode & { branches: IfNode['branches'][number][] }; at: number } | null = null

  for (const child of Array.from(list)) {
    if (child.nodeType === 3) {
      const text = child.nodeValue ?? ''
      const parts = options.bindings ? interpolate(text) : [text]
      const node: TextNode = { kind: 'text', parts }
      if (open && !isBlank(node)) open = null
      out.push(node)
      continue
    }
    if (child.nodeType !== 1) continue
    const el = child as Element
    if (!TAGS.has(el.nodeName.toLowerCase())) {
      // Sanitising already removed what is not allowed; anything unexpected gives only its content.
      out.push(...readChildren(el.childNodes, options, depth + 1))
      open = null
      continue
    }
    const { node, directives } = readElement(el, options, depth)
    const { loop, when, elseIf, isElse } = directives

    if (!loop && open && (elseIf || isElse)) {
      out.length = open.at + 1
      open.node.branches.push({ when: isElse ? null : elseIf, node })
      if (isElse) open = null
      continue
    }
    if (loop) {
      const body: ElementNode | IfNode = when ? { kind: 'if', branches: [{ when, node }] } : node
      out.push({ kind: 'for', loop, body })
      open = null
      continue
    }
    if (when) {
      const group: IfNode & { branches: IfNode['branches'][number][] } = {
        kind: 'if',
        branches: [{ when, node }],
      }
      out.push(group)
      open = { node: group, at: out.length - 1 }
      continue
    }
    out.push(node)
    open = null
  }
  return out
}

/** Service markup, sanitised and read into the tree the renderer draws. */
// Text the HTML parser would keep as one text node, unchanged: no tag, no character reference, and
// none of the characters it rewrites (CR) or drops (NUL). Titles and menu labels are mostly such text.
const PLAIN_TEXT = /^[^<&\r\0]*$/

export function readMarkup(markup: string, options: ReadOptions): MarkupNode[] {
  // Nothing in plain text can be unsafe, so it skips the sanitiser (and its start-up cost).
  if (PLAIN_TEXT.test(markup)) {
    if (markup.trim() === '') return []
    return [{ kind: 'text', parts: options.bindings ? interpolate(markup) : [markup] }]
  }
  const fragment = sanitizeMarkup(markup, options)
  return fragment ? readChildren(fragment.childNodes, options, 0) : []
}
