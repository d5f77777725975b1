import type { Migration } from './index.js'

export const m006: Migration = {
  version: 6,
  async up() {},
}
