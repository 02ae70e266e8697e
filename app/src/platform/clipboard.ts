import { Capacitor } from '@capacitor/core'

/** Puts `text` on the system clipboard; resolves false when the system refused. */
export async function setClipboardData(text: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { Clipboard } = await import('@capacitor/clipboard')
    return Clipboard.write({ string: text }).then(
      () => true,
      () => false,
    )
  }
  if (navigator.clipboard?.writeText) {
    const written = await navigator.clipboard.writeText(text).then(
      () => true,
      () => false,
    )
    if (written) return true
  }
  // Older browsers and pages without the clipboard permission: a selected text area and the copy command.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}
