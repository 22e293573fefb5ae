// The page registry, as the app reads it. The table itself lives with the records both sides share,
// because the stand-in's link redirect reads the same screen paths.
export * from '../../shared-types/registry'
