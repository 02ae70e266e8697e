/** Follows a link as if the person had tapped it: a new tab (`target`) or a download (`download`). */
export function followLink(href: string, attrs: { target?: string; download?: string; rel: string }): void {
  const a = document.createElement('a')
  a.href = href
  if (attrs.target) a.target = attrs.target
  if (attrs.download) a.download = attrs.download
  a.rel = attrs.rel
  document.body.appendChild(a)
  a.click()
  a.remove()
}
