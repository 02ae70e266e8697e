import { Capacitor } from '@capacitor/core'
import { followLink } from './link'

// Saving a picture (the promotion poster) to the phone's photo album. Capacitor has no official
// plugin for the album; @capacitor-community/media is the kept one. Android files pictures under an
// album, so the app keeps its own, named after it.

export const ALBUM_NAME = 'KK'

type MediaPlugin = (typeof import('@capacitor-community/media'))['Media']

async function androidAlbum(Media: MediaPlugin): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  return find()
}

/** Saves the picture at `path` (a data URL or a file address); resolves false when it could not. */
export async function saveImageToAlbum(path: string): Promise<boolean> {
  if (!path) return false
  if (Capacitor.isNativePlatform()) {
    try {
      const { Media } = await import('@capacitor-community/media')
      const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum(Media) : undefined
      if (Capacitor.getPlatform() === 'android' && !albumIdentifier) return false
      await Media.savePhoto({ path, albumIdentifier, fileName: `kk-${Date.now()}` })
      return true
    } catch {
      return false
    }
  }
  // The browser has no album: the picture is downloaded, which phones offer to keep in the gallery.
  followLink(path, { download: 'KK.png', rel: 'noopener' })
  return true
}
