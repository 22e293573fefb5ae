// Attachments: one uploaded file as lists of attachments keep it, and the upload answer.

/** one attachment of a list (task files, sign-up files): the server issued `url` at upload */
export interface AnnexItem {
  name: string
  icon: string
  url: string
  /** kilobytes with two decimals */
  size: number
  date: string
  hash: string
  ext: string
}

/** the answer of `/system/annex/upload` */
export interface UploadedAnnex {
  /** stored path, "/uploads/<group>/<file>" */
  file: string
  name: string
  /** kilobytes with two decimals */
  size: number
  ctime: string
  hash: string
  id: number
}
