// The set-up of the service and store tests on PostgreSQL: one throwaway server for the run, and a migrated
// template each test's fresh database is copied from.
import { openStore } from '../store/db.js'
import { startCluster, TEMPLATE, TEST_SERVER_ENV, type Cluster } from '../../testkit/postgres.js'

let cluster: Cluster | null = null

export async function setup() {
  cluster = await startCluster({ fsync: false })
  const store = await openStore(await cluster.createDatabase(TEMPLATE))
  await store.close()
  process.env[TEST_SERVER_ENV] = cluster.url('postgres')
}

export async function teardown() {
  await cluster?.stop()
}
