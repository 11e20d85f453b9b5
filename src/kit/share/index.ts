// The share panel and its geometry.
export * from './sharePanel'
