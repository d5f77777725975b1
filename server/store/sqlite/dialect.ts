import {
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type PluginTransformResultArgs,
  type QueryResult,
  type SqliteDatabase,
  type UnknownRow,
} from 'kysely'

// A result of a statement that wrote carries the number its batch will commit as.
const BATCH = Symbol('batch')
type Marked = QueryResult<unknown> & { [BATCH]?: number }

/** Notes the commits the writes through one handle went into: a piece of work may span several batches. */
export class MarkWrites implements KyselyPlugin {
  last = 0
  readonly batches = new Set<number>()
  transformQuery(args: Parameters<KyselyPlugin['transformQuery']>[0]) {
    return args.node
  }
  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const n = (args.result as Marked)[BATCH]
    if (n !== undefined) {
      this.batches.add(n)
      if (n > this.last) this.last = n
    }
    return Promise.resolve(args.result)
  }
}

/** SQLite's dialect, whose connection marks the results of statements that wrote (see `MarkWrites`). */
export class MarkingDialect extends SqliteDialect {
  constructor(
    database: SqliteDatabase,
    private readonly takeWrite: () => number,
  ) {
    super({ database })
  }
  override createDriver(): Driver {
    const driver = super.createDriver()
    const acquire = driver.acquireConnection.bind(driver)
    const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>()
    const takeWrite = this.takeWrite
    const mark = (inner: DatabaseConnection): DatabaseConnection => ({
      executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        takeWrite()
        // The driver runs the statement before its promise is made, so the write taken now is this statement's.
        const p = inner.executeQuery<R>(query)
        const n = takeWrite()
        return n === 0 ? p : p.then((r) => Object.assign(r, { [BATCH]: n }))
      },
      streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
    })
    driver.acquireConnection = async () => {
      const inner = await acquire()
      let c = wrapped.get(inner)
      if (!c) wrapped.set(inner, (c = mark(inner)))
      return c
    }
    return driver
  }
}

