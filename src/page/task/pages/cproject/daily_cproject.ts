// The sample daily-wage sign-up: an inert copy of the form whose picture gallery is driven by the single-image
// uploader (limit 5); nothing is sent or stored.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { ChangeRecord, Uploadeds } from '@/components/upload/upload'

export const GALLERY_LIMIT = 5
export const PARAMS_KEY = 'projectPictures'

export interface GalleryItem {
  key: string
  src: string
  caption: string
}

const CAPTIONS: Record<string, string> = { sample1: '项目现场照片', sample2: '资格证书扫描件' }

export function setup(ctx: AppContext) {
  const icon = ctx.icon_base_url
  const state = reactive({ gallery: [] as GalleryItem[] })

  /** the two sample pictures, as the uploader's records */
  function samples(): Uploadeds {
    const rec = (id: string, file: string) => ({
      file: '',
      name: file,
      size: 0,
      ctime: '',
      hash: '',
      id,
      resImgUrl: `${icon}/${file}`,
    })
    return { sample1: rec('sample1', 'pro-pic.jpg'), sample2: rec('sample2', 'zs.jpg') }
  }

  /** a change the uploader reports replaces the gallery */
  function changed(payload: ChangeRecord | Uploadeds) {
    const map = (payload as ChangeRecord).changetype ? (payload as ChangeRecord).uploadeds : (payload as Uploadeds)
    state.gallery = Object.entries(map).map(([key, r]) => ({
      key,
      src: r.resImgUrl || ctx.util.reImg(r.file),
      caption: CAPTIONS[key] ?? r.name ?? '',
    }))
  }

  return {
    state,
    icon,
    samples,
    changed,
    /** after the uploader dropped it (which reports nothing) */
    removed(key: string) {
      state.gallery = state.gallery.filter((g) => g.key !== key)
    },
    canAdd: () => state.gallery.length < GALLERY_LIMIT,
  }
}
