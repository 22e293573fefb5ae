// The books check as a test hook: `GET /__test__/books` answers every mismatch between the users' figures, their
// ledger rows and the live trades (an empty `mismatches` when the books agree).
import type { Api } from '../../api'
import { checkBooks } from '../../books'

export default function (api: Api) {
  api.hook('books', ({ db }) => ({ code: 200, ...checkBooks(db) }))
}
