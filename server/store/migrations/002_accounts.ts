import type { Migration } from './index.js'

export const m002: Migration = {
  version: 2,
  async up() {},
}
