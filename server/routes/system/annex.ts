import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { UPLOAD_GROUPS, extOf, formatTime, kb, randomToken, refuse, type Api } from '../../api'
import type { UploadedAnnex } from '../../../shared-types/annex'

// Stored files get generated names; only a short lower-case extension of the phone's name is kept.
export default function (api: Api) {
  api.post(
    'system/annex/upload',
    { auth: 'optional', multipart: true },
    async ({ fields, files, user, db, now }): Promise<UploadedAnnex> => {
      const group = fields.oneOf('group', UPLOAD_GROUPS, { def: 'task', msg: '上传分组不正确' })
      const kind = fields.oneOf('thumb_type', ['image', 'file', ''] as const, { def: '', msg: '上传类型不正确' })
      const file = files.find((f) => f.fieldname === 'file')
      if (!file || file.buffer.length === 0) refuse('请选择上传文件')
      const name = (file.filename || 'file').replace(/[\\/\u0000-\u001f]/g, '_').slice(-200)
      const ext = extOf(name)
      const stored = randomToken(16) + (/^[a-z0-9]{1,10}$/.test(ext) ? `.${ext}` : '')
      const dir = join(api.uploadsDir, group)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, stored), file.buffer)
      const path = `/uploads/${group}/${stored}`
      const hash = createHash('sha1').update(file.buffer).digest('hex')
      const r = db
        .prepare(
          'INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(user?.id ?? 0, group, kind, path, name, file.buffer.length, hash, now)
      return {
        file: path,
        name,
        size: kb(file.buffer.length),
        ctime: formatTime(now),
        hash,
        id: Number(r.lastInsertRowid),
      }
    },
  )
}
