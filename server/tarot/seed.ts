import type { Seeder } from '../content/seed.js'

export const seedTarot: Seeder = async () => {}
