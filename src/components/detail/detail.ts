// The pieces of the detail screens: the grey page, its white cards and their label/value lines.
export { default as DetailView } from './detail-view.vue'
export { default as DetailSection } from './detail-section.vue'
export { default as DetailRow } from './detail-row.vue'
