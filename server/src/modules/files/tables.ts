// Uploaded files and the records that keep them. An upload no record claims is removed after a day.
export interface UploadTable {
  /** Public path as answered to the client ("/profile/upload/20261223/ab12….jpg"). */
  path: string
  /** "picture", "video" or "poster". */
  kind: string
  /** Storage keys made with it (display-size variants), space-separated; removed with it. */
  extra_keys: string
  /** The upload this one was made from (a video's poster names its video); claiming that claims this. */
  parent: string | null
  byte_size: number
  created_at: string
}

/** One row per upload and record that names it ("post:12", "member:3:avatar"). */
export interface UploadClaimTable {
  path: string
  owner: string
  created_at: string
}

/** A QR picture kept in storage ("qrcode/<hash>.png"). */
export interface QrPictureTable {
  key: string
  /** Order of last use (higher: asked for more recently). */
  used_order: number
}

export interface FileTables {
  uploads: UploadTable
  upload_claims: UploadClaimTable
  qr_pictures: QrPictureTable
}
