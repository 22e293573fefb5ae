// The one-picture upload of the verification forms: pick, refuse above 10 MB, shrink above 500 kB,
// upload to group "user" with the sign-in token as a form field, and hand the stored path over. An
// answer that arrives after its screen unloaded writes nothing.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { MAX_PICTURE, SHRINK_ABOVE, UPLOAD_PATH, UPLOAD_TIMEOUT } from '@/components/uni-upload/uni-upload'
import { toastPlain } from '@/common/screen_kit'

interface UploadAnswer {
  code?: unknown
  data?: { file?: unknown } | null
}

export function pictureUpload(ctx: Pick<AppContext, 'platform' | 'configs' | 'store' | 'util'>) {
  const { platform } = ctx
  /** progress in percent of the running upload; 0 when none runs */
  const state = reactive({ progress: 0 })
  let alive = true

  function parse(text: string): UploadAnswer | null {
    try {
      const v = JSON.parse(text)
      return v && typeof v === 'object' ? v : null
    } catch {
      return null
    }
  }

  /** runs the routine; `done` receives the stored path of an accepted upload */
  async function pick(done: (file: string) => void): Promise<void> {
    let picked
    try {
      picked = (await platform.images.choose({ count: 1, sizeType: ['compressed'] }))[0]
    } catch {
      return
    }
    if (!picked || !alive) return
    if (picked.size > MAX_PICTURE) {
      toastPlain(ctx, '图片大小不能超过10M')
      return
    }
    let path = picked.path
    if (picked.size > SHRINK_ABOVE) {
      const shrunk = await ctx.util.compress_img(picked.path, picked.name ?? '', 3000, 3000)
      if (!shrunk?.path || !alive) return
      path = shrunk.path
    }
    let reply
    try {
      reply = await platform.files.upload({
        url: ctx.configs.api_url + UPLOAD_PATH,
        filePath: path,
        name: 'file',
        fileName: picked.name,
        formData: [
          ['token', ctx.store.token],
          ['group', 'user'],
        ],
        timeout: UPLOAD_TIMEOUT,
        onProgress: (percent) => {
          if (alive) state.progress = percent
        },
      })
    } catch {
      state.progress = 0
      return
    }
    state.progress = 0
    if (!alive) return
    const answer = parse(reply.data)
    const file = answer && Number(answer.code) === 200 ? answer.data?.file : undefined
    if (typeof file === 'string' && file) done(file)
  }

  /** an accepted upload's path into `field` of the form's record as it is then, followed by `then` */
  function pickInto(form: { record: object }, field: string, then?: () => void): Promise<void> {
    return pick((file) => {
      ;(form.record as Record<string, unknown>)[field] = file
      then?.()
    })
  }

  return {
    state,
    pick,
    pickInto,
    /** from the screen's onUnload: later answers write nothing */
    dispose() {
      alive = false
    },
  }
}

export type PictureUpload = ReturnType<typeof pictureUpload>

/** the text over a picture box while it uploads: the percentage between 0 and 100, else "" */
export function progressText(progress: number): string {
  return progress > 0 && progress < 100 ? `${progress}%` : ''
}
