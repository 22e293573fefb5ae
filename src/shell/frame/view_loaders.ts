// The loaders of every screen view but the tabs' (views.ts holds those), by path under src/: a chunk of its
// own, fetched once a screen beyond the tabs opens.
export const loaders = import.meta.glob([
  '/src/pages/**/*.vue',
  '!/src/pages/tabbar/*.vue',
  '/src/page/**/*.vue',
  '/src/components/swiperDot/swiperDot.vue',
  '/src/components/avatar-cropper/avatar-cropper.vue',
])
