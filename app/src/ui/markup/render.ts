/**
 * Draws a markup tree as Vue vnodes against a screen's record. Attributes and styles go through the DOM
 * (never through HTML text), so a strict Content-Security-Policy holds and state changes re-render.
 */
import {
  Fragment,
  createCommentVNode,
  createTextVNode,
  h,
  vModelCheckbox,
  vModelRadio,
  vModelSelect,
  vModelText,
  vShow,
  withDirectives,
  type Directive,
  type DirectiveArguments,
  type VNode,
  type VNodeArrayChildren,
} from 'vue'
import { safeAddress } from './address'
import type { Value } from './grammar'
import {
  assign,
  callOperation,
  displayText,
  evaluate,
  innerScope,
  isPlainData,
  test,
  type Scope,
} from './scope'
import type { ElementNode, EventBinding, ForNode, IfNode, MarkupNode, TextNode } from './tree'

/** More repetitions than any page needs are not drawn. */
export const MAX_REPEAT = 2000

type Handler = (event: Event) => void

/**
 * Builds the listener for one event binding. The self test runs first whatever order the modifiers
 * were written in, so an event from a child element is neither prevented nor stopped. The once
 * modifier is handled by the prop name instead.
 */
function handlerOf(binding: EventBinding, scope: Scope): Handler {
  const { modifiers, handler } = binding
  return (event: Event) => {
    if (modifiers.includes('self') && event.target !== event.currentTarget) return
    if (modifiers.includes('prevent')) event.preventDefault()
    if (modifiers.includes('stop')) event.stopPropagation()
    callOperation(scope, handler, event)
  }
}

/**
 * Vue reads listeners from props by name: click becomes onClick, and with once it becomes
 * onClickOnce. The event name must not be empty.
 */
const eventProp = (event: string, once: boolean) =>
  'on' + event[0].toUpperCase() + event.slice(1) + (once ? 'Once' : '')

/**
 * Collects the fixed class first and the bound ones after it, so a binding adds to the markup's
 * own class. With class "card" and an entry "active" whose test holds, the result is ['card',
 * 'active'].
 */
function classOf(node: ElementNode, scope: Scope): unknown[] {
  const classes: unknown[] = []
  if (node.attrs.class) classes.push(node.attrs.class)
  const binding = node.classBinding
  if (binding?.kind === 'value') {
    const value = evaluate(scope, binding.value)
    if (typeof value === 'string' || (isPlainData(value) && Array.isArray(value))) classes.push(value)
    else if (isPlainData(value)) classes.push({ ...value })
  } else if (binding?.kind === 'classes') {
    for (const entry of binding.entries) if (test(scope, entry.when)) classes.push(entry.name)
  }
  return classes
}

/**
 * Answers the prop name and value for one binding, or null when the value can't be used; the
 * caller then leaves a fixed attribute of that name in place. A leading ^ makes Vue set an
 * attribute, not a DOM property.
 */
function boundAttribute(
  attribute: string,
  value: Value,
  scope: Scope,
  tag: string,
): [string, unknown] | null {
  const v = evaluate(scope, value)
  switch (attribute) {
    case 'disabled':
    case 'checked':
    case 'selected':
      // A pair comes back even for false, so a bound false still replaces a fixed disabled
      // attribute.
      return [attribute, Boolean(v)]
    case 'value':
      return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v === null
        ? [attribute, v]
        : null
    case 'src':
    case 'href': {
      const kind = attribute === 'href' ? 'link' : tag === 'img' ? 'picture' : 'media'
      const address = typeof v === 'string' || typeof v === 'number' ? safeAddress(String(v), kind) : null
      return address === null ? null : ['^' + attribute, address]
    }
    default:
      // Zero and the empty string get past this test: 0 is written as "0", and '' sets an empty
      // attribute.
      if (v === null || v === undefined || v === false || typeof v === 'object' || typeof v === 'function')
        return null
      return ['^' + attribute, String(v)]
  }
}

/**
 * Chooses Vue's form directive by tag, then by input type. A missing type counts as text, and null
 * means the model binding is ignored.
 */
function modelDirective(node: ElementNode): Directive | null {
  if (node.tag === 'select') return vModelSelect
  if (node.tag === 'textarea') return vModelText
  const type = (node.attrs.type ?? 'text').toLowerCase()
  if (type === 'checkbox') return vModelCheckbox
  if (type === 'radio') return vModelRadio
  // A file field has no value to bind; buttons have nothing to enter.
  if (['file', 'submit', 'reset', 'button', 'image'].includes(type)) return null
  return vModelText
}

function renderElement(node: ElementNode, scope: Scope, key?: number): VNode {
  const props: Record<string, unknown> = key === undefined ? {} : { key }
  for (const [name, value] of Object.entries(node.attrs)) {
    // The class goes through classOf below, and an inline handler would otherwise be written as an
    // attribute.
    if (name === 'class' || name.startsWith('on')) continue
    // Forced to attributes: a name the markup chose never reaches a DOM property. A field's value is
    // the exception: the form bindings read it from there.
    props[name === 'value' ? 'value' : '^' + name] = value
  }
  const classes = classOf(node, scope)
  if (classes.length) props.class = classes
  // One node can be drawn many times, as a loop body is, so each vnode gets its own style object.
  if (node.style) props.style = { ...node.style }

  for (const bound of node.binds) {
    const pair = boundAttribute(bound.attribute, bound.value, scope, node.tag)
    if (pair) {
      // The fixed and bound forms can differ, as with ^disabled and disabled. Both keys go before
      // the new one is set, or two props would compete for one attribute.
      delete props['^' + bound.attribute]
      delete props[bound.attribute]
      props[pair[0]] = pair[1]
    }
  }

  // Handlers are gathered by prop name so that two bindings for one event both run. A form's own
  // submit handler is added first, and a once binding uses the separate key onSubmitOnce.
  const listeners: Record<string, Handler[]> = {}
  const listen = (key: string, fn: Handler) => (listeners[key] ??= []).push(fn)
  // A form never posts: it would reload the app or leave it.
  if (node.tag === 'form') listen('onSubmit', (event) => event.preventDefault())
  for (const binding of node.events) {
    listen(eventProp(binding.event, binding.modifiers.includes('once')), handlerOf(binding, scope))
  }

  const directives: DirectiveArguments = []
  const model = node.model
  const modelDir = model ? modelDirective(node) : null
  if (model && modelDir) {
    // Vue's form directives call this prop with the new value. The answer of assign is dropped, so
    // a refused write leaves the record as it was.
    props['onUpdate:modelValue'] = (value: unknown) => void assign(scope, model.path, value)
    const modifiers = Object.fromEntries(model.modifiers.map((m) => [m, true]))
    directives.push([modelDir, evaluate(scope, model.path), undefined, modifiers])
  }
  if (node.show) directives.push([vShow, test(scope, node.show)])
  for (const [key, fns] of Object.entries(listeners)) props[key] = fns.length === 1 ? fns[0] : fns

  const children = node.children.length ? renderNodes(node.children, scope) : undefined
  const vnode = h(node.tag, props, children)
  // withDirectives needs Vue's current rendering instance, so drawing has to happen inside a
  // render function.
  return directives.length ? withDirectives(vnode, directives) : vnode
}

/**
 * Draws the first branch whose test holds, and later tests are not evaluated. In row 3 of a loop,
 * branch 1 gets the key 301; such keys stay distinct between rows for chains of up to 100
 * branches.
 */
function renderIf(node: IfNode, scope: Scope, key?: number): VNode {
  const index = node.branches.findIndex((b) => b.when === null || test(scope, b.when))
  // The placeholder keeps the number of siblings the same while no branch is drawn.
  if (index < 0) return createCommentVNode('v-if')
  // Each branch has a key of its own, so a switch replaces the element instead of patching it.
  return renderNode(node.branches[index].node, scope, key === undefined ? index : key * 100 + index)
}

/**
 * Turns a loop source into pairs of item and index. The number 3 gives [1, 0], [2, 1], [3, 2]; an
 * object gives value and key. Fractions, negative numbers, strings and null draw no rows.
 */
function items(source: unknown): Array<[unknown, unknown]> {
  if (typeof source === 'number' && Number.isInteger(source) && source > 0) {
    return Array.from({ length: Math.min(source, MAX_REPEAT) }, (_, i) => [i + 1, i])
  }
  if (!isPlainData(source)) return []
  if (Array.isArray(source)) return source.slice(0, MAX_REPEAT).map((item, i) => [item, i])
  return Object.keys(source)
    .slice(0, MAX_REPEAT)
    .map((key) => [(source as Record<string, unknown>)[key], key])
}

function renderFor(node: ForNode, scope: Scope, key?: number): VNode {
  const { alias, index, source } = node.loop
  const rows = items(evaluate(scope, source)).map(([item, i], n) => {
    // If both names are the same, the index set on the next line wins.
    const locals: Record<string, unknown> = { [alias]: item }
    if (index) locals[index] = i
    return renderNode(node.body, innerScope(scope, locals), n)
  })
  // The outer key belongs to the fragment; rows are keyed by position, so removing the first row
  // patches the later ones in place.
  return h(Fragment, key === undefined ? null : { key }, rows)
}

function renderNode(node: ElementNode | IfNode | ForNode, scope: Scope, key?: number): VNode {
  if (node.kind === 'element') return renderElement(node, scope, key)
  if (node.kind === 'if') return renderIf(node, scope, key)
  return renderFor(node, scope, key)
}

/** Text is always text: an interpolated value can never become markup. */
function textOf(node: TextNode, scope: Scope): string {
  return node.parts.map((p) => (typeof p === 'string' ? p : displayText(evaluate(scope, p)))).join('')
}

export function renderNodes(nodes: readonly MarkupNode[], scope: Scope): VNodeArrayChildren {
  return nodes.map((node) =>
    node.kind === 'text' ? createTextVNode(textOf(node, scope)) : renderNode(node, scope),
  )
}
