import type { Migration } from './index.js'

export const m003: Migration = {
  version: 3,
  async up() {},
}
