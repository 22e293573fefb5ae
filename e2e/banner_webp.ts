// Writes the WebP copies of the seeded home banners (server/seed/banners/banner<N>.webp), which the seed stores
// beside the PNGs and the stand-in sends to browsers that take WebP. Run it after changing the seeded banners:
// `npx tsx e2e/banner_webp.ts` (Chromium encodes them, as the roads' browser).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { BANNER_CATE } from '../server/seed/40_market'
import { ROOT, launchBrowser } from './harness'

/** the encoder's quality: the stripes and gradients of the banners show no loss at this */
const QUALITY = 0.8

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zjh-banners-'))
  const app = await buildApp({ dataDir: dir })
  const browser = await launchBrowser()
  try {
    const imgs = app.api.db
      .prepare('SELECT img FROM articles WHERE profession = ? AND user_id = 0 ORDER BY id')
      .pluck()
      .all(String(BANNER_CATE)) as string[]
    const page = await browser.newPage()
    for (const [i, img] of imgs.entries()) {
      const png = readFileSync(join(app.api.uploadsDir, img.slice('/uploads/'.length))).toString('base64')
      const webp = await page.evaluate(
        async ({ png, quality }) => {
          const pic = new Image()
          pic.src = `data:image/png;base64,${png}`
          await pic.decode()
          const canvas = document.createElement('canvas')
          canvas.width = pic.naturalWidth
          canvas.height = pic.naturalHeight
          canvas.getContext('2d')!.drawImage(pic, 0, 0)
          return canvas.toDataURL('image/webp', quality).split(',')[1]
        },
        { png, quality: QUALITY },
      )
      const out = join(ROOT, 'server', 'seed', 'banners', `banner${i + 1}.webp`)
      writeFileSync(out, Buffer.from(webp, 'base64'))
      console.log(`${out}: ${Buffer.from(webp, 'base64').length} bytes (PNG ${Buffer.from(png, 'base64').length})`)
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
