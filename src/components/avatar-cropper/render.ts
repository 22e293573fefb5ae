// Draws the cropped square of a picture on a canvas and gives a local (blob:) address of the result.
import type { CropRect } from './avatar-cropper'

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image'))
    img.src = src
  })
}

export async function renderCrop(src: string, r: CropRect): Promise<string> {
  const img = await loadImage(src)
  const canvas = document.createElement('canvas')
  canvas.width = r.dest
  canvas.height = r.dest
  const g = canvas.getContext('2d')
  if (!g) throw new Error('canvas')
  // JPEG has no transparency: a white ground under transparent pictures
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, r.dest, r.dest)
  g.imageSmoothingQuality = 'high'
  g.drawImage(img, r.sx, r.sy, r.size, r.size, 0, 0, r.dest, r.dest)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, r.type, 0.9))
  if (!blob) throw new Error('encode')
  return URL.createObjectURL(blob)
}
