// Invitation codes of the demo data: every verified account has one, as a passed verification gives it.
import type { Db } from '../db/index'
import { grantInvitationCode } from '../routes/user/auth'

export function seed(db: Db): void {
  const verified = db.prepare("SELECT id FROM users WHERE attestation = 2 AND invitation_code = ''").pluck().all()
  for (const id of verified as number[]) grantInvitationCode(db, id)
}
