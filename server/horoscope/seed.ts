import type { Seeder } from '../content/seed.js'

export const seedHoroscope: Seeder = async () => {}
