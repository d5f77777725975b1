import type { Seeder } from './seed.js'

export const seedAccounts: Seeder = async () => {}
