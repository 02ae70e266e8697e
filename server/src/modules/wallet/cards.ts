// Bank card numbers at rest: AES-256-GCM under a key from the settings (CARD_KEY), or a key generated
// once into the data folder (CARD_KEY_FILE, readable by the server's user only). A number is never
// logged; only its owner is answered the whole of it.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export interface CardKeySettings {
  cardKey: string
  cardKeyFile: string
}

function decodeKey(text: string, where: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64')
  if (key.length !== 32) throw new Error(`${where} must hold 32 bytes in base64`)
  return key
}

/**
 * The key: the setting, else the key file, created with a fresh key when missing. The new key is
 * written whole to a file of its own and then linked in under the key file's name, which fails if
 * that name exists: of processes starting together exactly one key wins, and none reads a key file
 * that is still being written. Each then reads the file, so all of them use the winner's key.
 */
export function loadCardKey(settings: CardKeySettings): Buffer {
  if (settings.cardKey) return decodeKey(settings.cardKey, 'setting CARD_KEY')
  if (!existsSync(settings.cardKeyFile)) {
    mkdirSync(dirname(settings.cardKeyFile), { recursive: true })
    const draft = `${settings.cardKeyFile}.${process.pid}.${randomBytes(6).toString('hex')}.new`
    writeFileSync(draft, randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' })
    try {
      linkSync(draft, settings.cardKeyFile)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      rmSync(draft, { force: true })
    }
  }
  return decodeKey(readFileSync(settings.cardKeyFile, 'utf8'), `card key file ${settings.cardKeyFile}`)
}

export interface CardCipher {
  seal(plain: string): string
  open(sealed: string): string
}

/** "v1.<iv>.<tag>.<ciphertext>", each base64url. */
export function cardCipher(key: Buffer): CardCipher {
  return {
    seal(plain) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return ['v1', iv, cipher.getAuthTag(), data].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.')
    },
    open(sealed) {
      const [version, iv, tag, data] = sealed.split('.')
      if (version !== 'v1' || !iv || !tag || data === undefined) throw new Error('not a sealed card number')
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
      decipher.setAuthTag(Buffer.from(tag, 'base64url'))
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8')
    },
  }
}
