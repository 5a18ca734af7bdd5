/** The binding attributes organiser markup may carry, by name. */

export type BindingAttribute =
  | { kind: 'if' | 'else-if' | 'else' | 'show' | 'for' }
  | { kind: 'model'; modifiers: string[] }
  | { kind: 'on'; event: string; modifiers: string[] }
  | { kind: 'bind'; attribute: string }

const DIRECTIVE = /^v-(if|else-if|else|show|for)$/
const MODEL = /^v-model((?:\.[a-z]+)*)$/
const ON = /^(?:v-on:|@)([a-z]+)((?:\.[a-z]+)*)$/
const BIND = /^(?:v-bind:|:)([a-z][a-z0-9-]*)$/

export const EVENT_MODIFIERS = new Set(['prevent', 'stop', 'self', 'once'])
export const MODEL_MODIFIERS = new Set(['lazy', 'trim', 'number'])

/** Attributes a binding may set, besides `data-*` and `aria-*`; `src` and `href` go through the address check. */
export const BINDABLE_ATTRIBUTES = new Set([
  'class',
  'disabled',
  'checked',
  'selected',
  'value',
  'src',
  'href',
  'title',
  'alt',
])

const modifiersOf = (text: string | undefined) => (text ? text.slice(1).split('.') : [])

/** What a binding attribute's name asks for; null for ordinary attributes and unknown bindings. */
export function bindingAttribute(name: string): BindingAttribute | null {
  const directive = DIRECTIVE.exec(name)
  if (directive) return { kind: directive[1] as 'if' }
  const model = MODEL.exec(name)
  if (model) {
    const modifiers = modifiersOf(model[1])
    return modifiers.every((m) => MODEL_MODIFIERS.has(m)) ? { kind: 'model', modifiers } : null
  }
  const on = ON.exec(name)
  if (on) {
    const modifiers = modifiersOf(on[2])
    return modifiers.every((m) => EVENT_MODIFIERS.has(m)) ? { kind: 'on', event: on[1], modifiers } : null
  }
  const bind = BIND.exec(name)
  if (bind) {
    const attribute = bind[1]
    const bindable =
      BINDABLE_ATTRIBUTES.has(attribute) ||
      /^data-[a-z0-9-]+$/.test(attribute) ||
      /^aria-[a-z]+$/.test(attribute)
    return bindable ? { kind: 'bind', attribute } : null
  }
  return null
}

/** Any attribute written as a binding (known or not): never an ordinary attribute of the element. */
export function isBindingAttribute(name: string): boolean {
  return name.startsWith('v-') || name.startsWith('@') || name.startsWith(':')
}
