// Picking pictures and files through a hidden file input, picture size, canvas compression and the
// full-screen viewer (loaded on first use).
import type { ImageInfo, Images, PickedFile } from '../types'
import { rememberName } from './net'
import { openOverlay } from './frame'

/** opens the file chooser; resolves the picked files, rejects when the user cancels */
export function pickFiles(opts: { accept?: string; multiple: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (opts.accept) input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new Error('choose:fail cancel'))
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}

function asPicked(file: File): PickedFile {
  const path = URL.createObjectURL(file)
  rememberName(path, file.name)
  return { path, size: file.size, name: file.name }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail ' + src))
    img.src = src
  })
}

export function createWebImages(): Images {
  return {
    async choose(opts) {
      const onlyCamera = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
      const files = await pickFiles({ accept: 'image/*', multiple: opts.count > 1, capture: onlyCamera })
      return files.slice(0, Math.max(1, opts.count)).map(asPicked)
    },
    async chooseFile(opts) {
      const files = await pickFiles({ multiple: opts.count > 1 })
      return files.slice(0, Math.max(1, opts.count)).map(asPicked)
    },
    async info(path): Promise<ImageInfo> {
      const img = await loadImage(path)
      return { width: img.naturalWidth, height: img.naturalHeight, path }
    },
    async compress(opts) {
      const img = await loadImage(opts.src)
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(opts.width))
      canvas.height = Math.max(1, Math.round(opts.height))
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no drawing context')
      // JPEG has no transparency: lay the picture on white
      g.fillStyle = '#fff'
      g.fillRect(0, 0, canvas.width, canvas.height)
      g.drawImage(img, 0, 0, canvas.width, canvas.height)
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality / 100))
      if (!blob) throw new Error('compression failed')
      const path = URL.createObjectURL(blob)
      const name = (opts.dest.split('/').pop() || 'image').replace(/\.(png|gif|webp|bmp)$/i, '.jpg')
      rememberName(path, /\.(jpe?g)$/i.test(name) ? name : name + '.jpg')
      return path
    },
    preview(opts) {
      // the viewer loads on first use
      void import('vant/es/image-preview').then(({ showImagePreview }) => {
        let removed = () => {}
        // the back key closes the viewer and leaves the screen where it is
        const viewer = showImagePreview({
          images: opts.urls,
          startPosition: Math.max(0, opts.current),
          closeOnPopstate: false,
          onClose: () => removed(),
        })
        removed = openOverlay(() => viewer?.close?.())
      })
    },
    crop() {
      // the cropper is a screen of the app; it answers by the cropped-image event
      return Promise.reject(new Error('crop: use the avatar cropper screen'))
    },
  }
}
