import { Capacitor } from '@capacitor/core'

// Haptic feedback: a light tap, or a longer buzz. Silent where the device has none.

export async function vibrateShort(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics')
    await Haptics.impact({ style: ImpactStyle.Light }).catch(() => {})
    return
  }
  navigator.vibrate?.(15)
}

export async function vibrateLong(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Haptics } = await import('@capacitor/haptics')
    await Haptics.vibrate({ duration: 400 }).catch(() => {})
    return
  }
  navigator.vibrate?.(400)
}
