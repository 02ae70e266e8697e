import { Capacitor } from '@capacitor/core'

export interface ShareLink {
  title: string
  /** a line under the title */
  text?: string
  url: string
}

/** What became of a share: sent on, given up by the person, or no share sheet to offer (copy the link instead). */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable'

const isCancel = (err: unknown) => /cancel|abort/i.test(String((err as { message?: unknown })?.message ?? err))

/** Offers a link to the system's share sheet (WeChat among its targets on a phone). */
export async function shareLink({ title, text, url }: ShareLink): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share')
    return Share.share({ title, text, url, dialogTitle: title }).then(
      () => 'shared' as const,
      (err: unknown) => (isCancel(err) ? 'cancelled' : 'unavailable'),
    )
  }
  if (typeof navigator.share !== 'function') return 'unavailable'
  return navigator.share({ title, text, url }).then(
    () => 'shared' as const,
    (err: unknown) => ((err as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'unavailable'),
  )
}
