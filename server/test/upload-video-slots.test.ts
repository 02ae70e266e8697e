/*
 * Starts three more jobs than there are video slots and checks how many overlapped, how each one
 * settled, and that a slot still works afterwards.
 */
import { describe, expect, it } from 'vitest'
import { inVideoSlot, VIDEO_SLOTS } from '../src/modules/files/uploads/videos.ts'

describe('video work', () => {
  it('runs at most its number of slots at once, the rest in turn, and frees a slot after a failure', async () => {
    let now = 0
    let most = 0
    const job = (fail: boolean) =>
      inVideoSlot(async () => {
        most = Math.max(most, ++now)
        // Holds the slot across a timer so that jobs overlap; without a wait `most` would never
        // pass 1.
        await new Promise((resolve) => setTimeout(resolve, 5))
        now--
        if (fail) throw new Error('ffmpeg failed')
        return 'done'
      })
    const results = await Promise.allSettled(Array.from({ length: VIDEO_SLOTS + 3 }, (_, i) => job(i === 0)))
    expect(most).toBe(VIDEO_SLOTS)
    expect(results.map((r) => r.status)).toEqual(['rejected', ...Array(VIDEO_SLOTS + 2).fill('fulfilled')])
    expect(await job(false)).toBe('done')
  })
})
