// The operator's review of users' comments and replies: list what waits, approve or reject by id.
//   npm run moderate                      list pending comments and replies
//   npm run moderate -- approve 12 13     publish them
//   npm run moderate -- reject 14         keep them hidden for good
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Db } from './store/db.js'
import { openStore } from './store/db.js'
import { decideComments, pendingComments, type PendingRow } from './store/posts.js'
import { settingsFromEnv } from './settings.js'

const KIND_NAME: Record<PendingRow['kind'], string> = { article: '文章', question: '问题', read: '阅读', xingzuo: '星座' }

const USAGE = [
  '用法: npm run moderate [-- list | approve <id>... | reject <id>...]',
  '  list             列出待审核的评论和回复（默认）',
  '  approve <id>...  通过并公开',
  '  reject <id>...   驳回，不再公开',
].join('\n')

// What users wrote goes to a terminal: control characters must not reach it as commands.
const printable = (s: string) => s.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/g, '?')

function describe(r: PendingRow): string {
  const what = r.parentId === null ? '评论' : `回复 #${r.parentId}`
  const head = `#${r.id}  ${what}  ${KIND_NAME[r.kind]}「${printable(r.postTitle)}」(id ${r.postId})  ${printable(r.author)}  ${r.createdAt}`
  const body = printable(r.content)
    .split('\n')
    .map((line) => '    ' + line)
    .join('\n')
  return `${head}\n${body}`
}

export interface Output {
  out(line: string): void
  err(line: string): void
}

/** Runs one moderation command; the result is the process exit code. */
export async function moderate(db: Db, args: readonly string[], io: Output): Promise<number> {
  const [command = 'list', ...rest] = args
  if (command === 'help' || command === '-h' || command === '--help') {
    io.out(USAGE)
    return 0
  }
  if (command === 'list') {
    if (rest.length) {
      io.err(USAGE)
      return 2
    }
    const rows = await pendingComments(db)
    if (rows.length === 0) {
      io.out('没有待审核的评论。')
      return 0
    }
    io.out(`待审核 ${rows.length} 条：`)
    for (const r of rows) io.out(describe(r))
    return 0
  }
  if (command !== 'approve' && command !== 'reject') {
    io.err(USAGE)
    return 2
  }
  const bad = rest.filter((a) => !/^[1-9]\d{0,14}$/.test(a))
  if (rest.length === 0 || bad.length) {
    io.err(bad.length ? `不是有效的 id: ${bad.map(printable).join(' ')}` : '请给出要处理的 id')
    io.err(USAGE)
    return 2
  }
  const ids = [...new Set(rest.map(Number))]
  const done = await decideComments(db, ids, command === 'approve' ? 'approved' : 'rejected')
  const verb = command === 'approve' ? '已通过' : '已驳回'
  if (done.length) io.out(`${verb}: ${done.map((i) => '#' + i).join(' ')}`)
  const skipped = ids.filter((i) => !done.includes(i))
  if (skipped.length) io.err(`不在待审核中（不存在或已处理）: ${skipped.map((i) => '#' + i).join(' ')}`)
  return skipped.length ? 1 : 0
}

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const file = settings.databaseUrl || resolve(join(settings.dataDir, 'orvessa.db'))
  // Never create an empty database by mistake: review only one the service made.
  if (!settings.databaseUrl && !existsSync(file)) {
    process.stderr.write(`找不到数据库: ${file}（用 DATA_DIR 指定服务的数据目录）\n`)
    process.exitCode = 1
    return
  }
  const store = await openStore(file)
  try {
    process.exitCode = await moderate(store.db, process.argv.slice(2), {
      out: (l) => process.stdout.write(l + '\n'),
      err: (l) => process.stderr.write(l + '\n'),
    })
  } finally {
    await store.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main()
