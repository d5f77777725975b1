import type { Migration } from './index.js'

export const m004: Migration = {
  version: 4,
  async up() {},
}
