// The operator's review of members' posts, comments and replies: list what waits, approve or reject by id.
//   npm run moderate                                   list pending posts, comments and replies
//   npm run moderate -- approve 12 13                  publish comments or replies
//   npm run moderate -- reject 14                      keep them hidden for good
//   npm run moderate -- approve-post 3                 publish posts
//   npm run moderate -- reject-post 4 --reason 含广告    reject posts; the author sees the reason
//   npm run moderate -- approve-nickname 7             give members the nicknames they asked for (by member id)
//   npm run moderate -- reject-nickname 8 --reason 不雅  refuse them; the member sees the reason
//   npm run moderate -- feedback                       list feedback not yet answered
//   npm run moderate -- answer-feedback 5 --text 已修复   answer one; the member finds it among their notifications
import type { Db } from './store/db.js'
import { decideComments, pendingComments, type PendingRow } from './store/posts.js'
import { decidePosts, noticeCommentDecisions, noticeComments, pendingPosts, type PendingPost } from './store/ownPosts.js'
import { decideNicknames, pendingNicknames } from './store/profiles.js'
import { isMain, runOnStore, type Output } from './tool.js'
import { audit } from './store/console.js'
import { cliActor } from './operator.js'
import { answerFeedback, openFeedback, type OpenFeedback } from './store/feedback.js'
import { feedbackCategoryNames } from '../protocol/search.js'

const KIND_NAME: Record<PendingRow['kind'], string> = { article: '文章', question: '问题', read: '阅读', xingzuo: '星座' }

const USAGE = [
  '用法: npm run moderate [-- list | approve <id>... | reject <id>... | approve-post <id>... | reject-post <id>... --reason <理由> | feedback | answer-feedback <id> --text <答复>]',
  '  list                               列出待审核的帖子、评论和回复（默认）',
  '  approve <id>...                    通过评论或回复并公开',
  '  reject <id>...                     驳回评论或回复，不再公开',
  '  approve-post <id>...               通过帖子并公开',
  '  reject-post <id>... --reason <理由>  驳回帖子，作者会看到理由',
  '  approve-nickname <用户id>...         通过新昵称',
  '  reject-nickname <用户id>... --reason <理由>  驳回新昵称，用户会看到理由',
  '  feedback                           列出尚未答复的意见反馈',
  '  answer-feedback <id> --text <答复>  答复一条反馈，用户会在消息中看到',
].join('\n')

// What users wrote goes to a terminal: control characters must not reach it as commands, nor direction
// overrides and isolates reorder what the operator reads (a title that shows other ids than it holds).
const printable = (s: string) =>
  s.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, '?')

function describe(r: PendingRow): string {
  const what = r.parentId === null ? '评论' : `回复 #${r.parentId}`
  const head = `#${r.id}  ${what}  ${KIND_NAME[r.kind]}「${printable(r.postTitle)}」(id ${r.postId})  ${printable(r.author)}  ${r.createdAt}`
  const body = printable(r.content)
    .split('\n')
    .map((line) => '    ' + line)
    .join('\n')
  return `${head}\n${body}`
}

function describePost(p: PendingPost): string {
  const head = `帖子 #${p.id}  ${KIND_NAME[p.kind]}「${printable(p.title)}」  ${printable(p.author)}${p.anonymous ? '（匿名）' : ''}  ${p.createdAt}`
  const body = printable(p.body)
    .split('\n')
    .map((line) => '    ' + line)
    .join('\n')
  return `${head}\n${body}`
}

function describeFeedback(f: OpenFeedback): string {
  const shot = f.picture ? `  截图 /uploads/${f.picture}.webp` : ''
  const head = `反馈 #${f.id}  ${feedbackCategoryNames[f.category]}  ${printable(f.author)}  版本 ${printable(f.version)}  屏幕 ${printable(f.screen)}  ${f.createdAt}${shot}`
  const body = printable(f.content)
    .split('\n')
    .map((line) => '    ' + line)
    .join('\n')
  return `${head}\n${body}`
}

async function feedbackCommand(db: Db, command: string, rest: string[], io: Output): Promise<number> {
  if (command === 'feedback') {
    if (rest.length) {
      io.err(USAGE)
      return 2
    }
    const open = await openFeedback(db)
    if (open.length === 0) io.out('没有待答复的反馈。')
    else {
      io.out(`待答复反馈 ${open.length} 条：`)
      for (const f of open) io.out(describeFeedback(f))
    }
    return 0
  }
  const at = rest.indexOf('--text')
  const text = at >= 0 ? rest.slice(at + 1).join(' ').trim() : ''
  const ids = at >= 0 ? rest.slice(0, at) : rest
  if (ids.length !== 1 || !/^[1-9]\d{0,14}$/.test(ids[0] ?? '') || text === '') {
    io.err('答复反馈需要一个 id 和答复内容：answer-feedback <id> --text <答复>')
    return 2
  }
  if (!(await answerFeedback(db, Number(ids[0]), [...text].slice(0, 500).join(''), new Date()))) {
    io.err(`没有待答复的反馈 #${ids[0] ?? ''}`)
    return 1
  }
  io.out(`已答复: #${ids[0] ?? ''}`)
  return 0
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
    const posts = await pendingPosts(db)
    if (posts.length) {
      io.out(`待审核帖子 ${posts.length} 篇：`)
      for (const p of posts) io.out(describePost(p))
    }
    const names = await pendingNicknames(db)
    if (names.length) {
      io.out(`待审核昵称 ${names.length} 个：`)
      for (const n of names) io.out(`用户 #${n.uid}  ${printable(n.nickname)} → ${printable(n.pending)}`)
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
  if (command === 'feedback' || command === 'answer-feedback') return feedbackCommand(db, command, rest, io)
  const forPosts = command === 'approve-post' || command === 'reject-post'
  const forNames = command === 'approve-nickname' || command === 'reject-nickname'
  if (command !== 'approve' && command !== 'reject' && !forPosts && !forNames) {
    io.err(USAGE)
    return 2
  }
  let reason = ''
  const at = rest.indexOf('--reason')
  if (at >= 0) {
    reason = rest.slice(at + 1).join(' ').trim()
    rest.splice(at)
  }
  if ((command === 'reject-post' || command === 'reject-nickname') && reason === '') {
    io.err(`驳回${forNames ? '昵称' : '帖子'}需要给出理由：--reason <理由>`)
    return 2
  }
  if (!forPosts && !forNames && at >= 0) {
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
  const approve = command === 'approve' || command === 'approve-post' || command === 'approve-nickname'
  const now = new Date()
  let done: number[]
  let taken: number[] = []
  if (forNames) ({ done, taken } = await decideNicknames(db, ids, approve, [...reason].slice(0, 200).join(''), now))
  else if (forPosts) done = await decidePosts(db, ids, approve ? 'approved' : 'rejected', [...reason].slice(0, 200).join(''), now)
  else {
    done = await decideComments(db, ids, approve ? 'approved' : 'rejected')
    await noticeCommentDecisions(db, done, approve ? 'approved' : 'rejected', now)
    if (approve) await noticeComments(db, done, now)
  }
  // Every decision is in the console's audit trail too, named as this command.
  if (done.length) {
    const table = forPosts ? 'posts' : 'comments'
    const authors = new Map((await db.selectFrom(table).select(['id', 'user_id']).where('id', 'in', done).execute()).map((r) => [r.id, r.user_id]))
    const status = approve ? 'approved' : 'rejected'
    for (const id of done) {
      await audit(db, {
        at: now,
        actorId: null,
        actor: cliActor('moderate'),
        action: `${forPosts ? 'post' : 'comment'}.${approve ? 'approve' : 'reject'}`,
        targetKind: forPosts ? 'post' : 'comment',
        targetId: id,
        subjectId: authors.get(id) ?? null,
        before: { status: 'pending', reason: '' },
        after: { status, reason: forPosts && !approve ? reason : '' },
        ip: 'local',
      })
    }
  }
  const verb = approve ? '已通过' : '已驳回'
  if (done.length) io.out(`${verb}: ${done.map((i) => '#' + i).join(' ')}`)
  if (taken.length) io.err(`昵称已被他人使用，已驳回: ${taken.map((i) => '#' + i).join(' ')}`)
  const skipped = ids.filter((i) => !done.includes(i) && !taken.includes(i))
  if (skipped.length) io.err(`不在待审核中（不存在或已处理）: ${skipped.map((i) => '#' + i).join(' ')}`)
  return skipped.length || taken.length ? 1 : 0
}

if (isMain(import.meta.url)) await runOnStore((store, args, io) => moderate(store.db, args, io))
