/**
 * For unit tests under happy-dom only; import it before anything that loads DOMPurify.
 *
 * happy-dom's Node.prototype.nodeName getter answers "" and only its subclasses give the real name,
 * while browsers answer for every node. DOMPurify reads the getter of Node.prototype (so a page
 * cannot clobber it), saw "" for every element and let scripts through. This makes the base getter
 * answer like a browser's.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

if (base?.get && !(base.get as { shimmed?: boolean }).shimmed) {
  const baseGet = base.get
  const get = function (this: Node): string {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return baseGet.call(this)
  }
  Object.assign(get, { shimmed: true })
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}

export {}
