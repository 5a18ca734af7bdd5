/**
 * The first step for every piece of markup from the service: DOMPurify with the app's own lists. What
 * comes out is an inert fragment (parsed in a document of its own, never attached to the page) holding
 * formatting HTML only: no script, no event-handler attributes, no SVG or MathML, no frames or forms
 * that post, addresses that pass `safeAddress` and inline style that passes `cleanStyle`.
 */
import createDOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { safeAddress } from './address'
import { isBindingAttribute } from './bindings'
import { cleanStyle } from './style'

export const ALLOWED_TAGS = [
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'blockquote',
  'br',
  'button',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'fieldset',
  'figcaption',
  'figure',
  'font',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'input',
  'ins',
  'kbd',
  'label',
  'legend',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'optgroup',
  'option',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'select',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'textarea',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
  'var',
  'video',
  'audio',
  'wbr',
]

export const ALLOWED_ATTRIBUTES = [
  'href',
  'src',
  'poster',
  'alt',
  'title',
  'class',
  'id',
  'name',
  'style',
  'width',
  'height',
  'colspan',
  'rowspan',
  'scope',
  'headers',
  'align',
  'valign',
  'type',
  'value',
  'placeholder',
  'checked',
  'disabled',
  'selected',
  'multiple',
  'readonly',
  'required',
  'for',
  'min',
  'max',
  'step',
  'maxlength',
  'minlength',
  'rows',
  'cols',
  'size',
  'start',
  'reversed',
  'open',
  'datetime',
  'lang',
  'dir',
  'role',
  'tabindex',
  'controls',
  'loop',
  'muted',
  'playsinline',
  'preload',
  'target',
  'label',
  'loading',
  'hidden',
  'span',
  'color',
  'face',
  'autocomplete',
  'inputmode',
  'pattern',
]

const ADDRESS_ATTRIBUTES: Record<string, 'link' | 'picture' | 'media'> = {
  href: 'link',
  src: 'media',
  poster: 'picture',
}

export interface SanitizeOptions {
  /** Keep the binding attributes (`v-if`, `@click`, `:class` …) for the binding reader. */
  bindings: boolean
}

let purifier: Purifier | null = null
let keepBindings = false

function keepAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const name = data.attrName
  if (isBindingAttribute(name)) {
    // The binding reader parses the value with its own grammar; DOMPurify's address test does not apply.
    if (keepBindings) data.forceKeepAttr = true
    else data.keepAttr = false
    return
  }
  if (name === 'style') {
    const style = cleanStyle(data.attrValue)
    if (style === '') data.keepAttr = false
    else data.attrValue = style
    return
  }
  if (name === 'target') {
    // Outside links get their own window from the reader; no other target is kept.
    data.keepAttr = data.attrValue === '_blank'
    return
  }
  const kind = ADDRESS_ATTRIBUTES[name]
  if (kind) {
    const picture = kind === 'media' && node.nodeName.toLowerCase() === 'img' ? 'picture' : kind
    const address = safeAddress(data.attrValue, picture)
    if (address === null) data.keepAttr = false
    else data.attrValue = address
  }
}

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of its own, so these hooks never change how other code's DOMPurify calls behave.
  purifier = createDOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', keepAttribute)
  return purifier
}

/** The markup as an inert fragment of allowed HTML; null when nothing is left. */
export function sanitizeMarkup(markup: string, options: SanitizeOptions): DocumentFragment | null {
  if (markup.trim() === '') return null
  const dompurify = instance()
  keepBindings = options.bindings
  try {
    return dompurify.sanitize(markup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR: ALLOWED_ATTRIBUTES,
      ALLOW_DATA_ATTR: true,
      ALLOW_ARIA_ATTR: true,
      ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
      RETURN_DOM_FRAGMENT: true,
    }) as DocumentFragment | null
  } finally {
    keepBindings = false
  }
}
