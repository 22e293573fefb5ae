/*
 * Takes one uploaded file, writes it under the uploads directory and records it in `annex`. The
 * limits are computed from the rows of that table, so the insert at the end is also what counts
 * the upload. They are tested before the body is read and again once the file is in memory. The
 * returned path is the value other routes use to find the row.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { UPLOAD_GROUPS, extOf, formatTime, kb, randomToken, refuse, type Api } from '../../api'
import type { UploadedAnnex } from '../../../shared-types/annex'
import type { Db } from '../../db/index'

export const UPLOADS_PER_HOUR_MSG = '上传过于频繁，请稍后再试'
export const UPLOAD_DAY_FULL_MSG = '今日上传空间已满，请明天再试'

// Stored files get generated names; only a short lower-case extension of the phone's name is kept.
// Uploads come without a token, so they are limited per address per hour and in total bytes per day.
export default function (api: Api) {
  const { uploadsPerHour, uploadBytesPerDay } = api.limits
  // The day is the last 86400 seconds, not the calendar day, so space frees up gradually.
  const storedToday = (db: Db, now: number) =>
    db
      .prepare('SELECT COALESCE(SUM(size), 0) FROM annex WHERE ctime > ?')
      .pluck()
      .get(now - 86400) as number
  const limit = ({ db, now, ip }: { db: Db; now: number; ip: string }) => {
    const lastHour = db
      .prepare('SELECT COUNT(*) FROM annex WHERE ip = ? AND ctime > ?')
      .pluck()
      .get(ip, now - 3600) as number
    if (lastHour >= uploadsPerHour) refuse(UPLOADS_PER_HOUR_MSG)
    if (storedToday(db, now) >= uploadBytesPerDay) refuse(UPLOAD_DAY_FULL_MSG)
  }

  const options = { auth: 'optional', multipart: true, beforeBody: limit } as const
  api.post('system/annex/upload', options, async ({ fields, files, user, db, now, ip, tx }): Promise<UploadedAnnex> => {
    const group = fields.oneOf('group', UPLOAD_GROUPS, { def: 'task', msg: '上传分组不正确' })
    const kind = fields.oneOf('thumb_type', ['image', 'file', ''] as const, { def: '', msg: '上传类型不正确' })
    const file = files.find((f) => f.fieldname === 'file')
    if (!file || file.buffer.length === 0) refuse('请选择上传文件')
    // checked again with this file: other uploads may have been stored while it was read
    limit({ db, now, ip })
    // `limit` only sees what is stored already. Here the new file must fit too; filling the
    // allowance exactly is allowed.
    if (storedToday(db, now) + file.buffer.length > uploadBytesPerDay) refuse(UPLOAD_DAY_FULL_MSG)
    // Separators and control characters become `_`. The cut keeps the last 200 characters, so a
    // long name keeps its extension.
    const name = (file.filename || 'file').replace(/[\\/\u0000-\u001f]/g, '_').slice(-200)
    const ext = extOf(name)
    const stored = randomToken(16) + (/^[a-z0-9]{1,10}$/.test(ext) ? `.${ext}` : '')
    const dir = join(api.uploadsDir, group)
    mkdirSync(dir, { recursive: true })
    // Written before the insert, so a failed write leaves no row pointing at nothing.
    writeFileSync(join(dir, stored), file.buffer)
    const path = `/uploads/${group}/${stored}`
    const hash = createHash('sha1').update(file.buffer).digest('hex')
    // An upload without a signed-in user is stored with user id 0, which the arbitration award
    // check accepts beside the user's own id.
    const r = tx(() =>
      db
        .prepare(
          'INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime, ip) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(user?.id ?? 0, group, kind, path, name, file.buffer.length, hash, now, ip),
    )
    return {
      file: path,
      name,
      size: kb(file.buffer.length),
      ctime: formatTime(now),
      hash,
      id: Number(r.lastInsertRowid),
    }
  })
}
