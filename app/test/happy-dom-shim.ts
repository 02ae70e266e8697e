// Test-only: happy-dom's Node.prototype.nodeName answers '' for elements (the real name comes from
// a getter further down the chain), and DOMPurify reads it through Node.prototype, so it would drop
// every element. Browsers answer the element's name there; this makes happy-dom do the same.
const NAMES: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 11: '#document-fragment' }

export function installNodeNameShim(): void {
  const g = globalThis as { Node?: { prototype: object }, document?: Document }
  const proto = g.Node?.prototype
  if (!proto || !g.document) return
  const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
  if (own?.get && own.get.call(g.document.createElement('p')) === 'P') return
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: { nodeType: number, tagName?: string }) {
      if (this.nodeType === 1) return this.tagName ?? ''
      return NAMES[this.nodeType] ?? ''
    },
  })
}

installNodeNameShim()
