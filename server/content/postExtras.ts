import type { Seeder } from './seed.js'

export const seedPostExtras: Seeder = async () => {}
