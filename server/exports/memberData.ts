// Everything the service holds about one member, section by section, each with what its fields mean. The same
// sections make the archive's JSON and its readable page. Secrets that guard the account (password and code hashes,
// session keys) are no data of the member's and stay out; other members' rows stay out too.
import type { Db } from '../store/db.js'
import { memberClient } from '../store/viewOnce.js'
import { viewsOf } from '../store/viewCounts.js'

/**
 * Column values stay unknown because the sections read quite different tables. JSON.stringify
 * takes them as they are, and cell turns them into text for the page.
 */
type Row = Record<string, unknown>

/**
 * One part of the archive with its rows already read. The property order of fields sets the column
 * order of the page's table, while the JSON copy carries rows as the query returned them.
 */
export interface Section {
  /**
   * Must be unique among the sections: archiveOf turns it into a property name of data.json, where
   * a second section with the same key would replace the first, and memberPage uses it as the
   * anchor its contents list links to.
   */
  key: string
  title: string
  about: string
  /** Each field of the rows and what it means. */
  fields: Record<string, string>
  rows: Row[]
}

/**
 * Tail shared by the timestamp labels, so 注册 followed by it reads 注册时间（ISO 8601，UTC）. It is a
 * whole label by itself in limit_events.
 */
const AT = '时间（ISO 8601，UTC）'

/**
 * A section before it is read: the same texts as Section, with a query in place of the rows.
 * Adding a part to the export means adding one of these to specs; the JSON and the page pick it up
 * from there.
 */
interface SectionSpec {
  key: string
  title: string
  about: string
  fields: Record<string, string>
  /**
   * Gets the phone as well as the id, because sms_codes and part of limit_events are found by
   * phone number. Each query has to narrow to this member itself, since nothing later filters the
   * rows.
   */
  read(db: Db, m: { id: number; phone: string }): Promise<Row[]>
}

/**
 * Array order is the order of sections in data.json, on the page and in its contents list. The
 * queries name their columns one by one, so a column added to a table later stays out of the
 * archive until it is listed here, in both the select and fields.
 */
const specs: SectionSpec[] = [
  {
    key: 'profile',
    title: '个人资料',
    about: '你的账号资料。密码只以不可还原的摘要保存，不在导出中。',
    fields: { id: '账号编号', phone: '手机号', nickname: '昵称', avatar: '头像地址', bio: '个人简介', sign_id: '我的星座（星座编号，未选择时为空）', created_at: `注册${AT}` },
    // Still an array though it is looked up by one id, so the page can draw it like the other
    // tables.
    read: (db, m) => db.selectFrom('users').select(['id', 'phone', 'nickname', 'avatar', 'bio', 'sign_id', 'created_at']).where('id', '=', m.id).execute(),
  },
  {
    key: 'posts',
    title: '我发布的内容',
    about: '你发布的故事和提问，含审核状态；已删除的也在其中，直到它们被清除。',
    fields: {
      id: '内容编号',
      kind: '类别：article 文章、question 问题、read 阅读、xingzuo 星座',
      title: '标题',
      body: '正文（HTML）',
      source: '编辑器保存的结构化正文（JSON）',
      status: '审核状态：pending 审核中、approved 已发布、rejected 未通过',
      reason: '未通过的原因',
      anonymous: '是否匿名发布（1 是）',
      pseudonym: '匿名时显示的名字',
      views: '浏览数',
      likes: '点赞数',
      created_at: `发布${AT}`,
      edited_at: `最后编辑${AT}`,
      deleted_at: `删除${AT}`,
    },
    // No condition on status or deleted_at, so pending, rejected and deleted posts come along for
    // as long as their rows exist. The select is a callback because viewsOf needs the expression
    // builder to produce its column.
    read: (db, m) =>
      db
        .selectFrom('posts')
        .select((eb) => ['id', 'kind', 'title', 'body', 'source', 'status', 'reason', 'anonymous', 'pseudonym', viewsOf(eb), 'likes', 'created_at', 'edited_at', 'deleted_at'])
        .where('user_id', '=', m.id)
        .orderBy('id')
        .execute(),
  },
  {
    key: 'comments',
    title: '我的评论',
    about: '你写的评论和回复，含审核状态。',
    fields: {
      id: '评论编号',
      post_id: '所评论内容的编号',
      parent_id: '所回复评论的编号（评论本身为空）',
      content: '内容',
      status: '审核状态：pending 审核中、approved 已发布、rejected 未通过',
      reason: '未通过的原因',
      likes: '点赞数',
      created_at: `发表${AT}`,
      edited_at: `最后编辑${AT}`,
    },
    read: (db, m) =>
      db
        .selectFrom('comments')
        .select(['id', 'post_id', 'parent_id', 'content', 'status', 'reason', 'likes', 'created_at', 'edited_at'])
        .where('user_id', '=', m.id)
        .orderBy('id')
        .execute(),
  },
  {
    key: 'post_likes',
    title: '我点赞的内容',
    about: '你点过赞的内容。',
    fields: { post_id: '内容编号', created_at: `点赞${AT}` },
    // Only the post's id and the time of the like are read. The post itself may be another
    // member's, so it is not joined in.
    read: (db, m) => db.selectFrom('post_likes').select(['post_id', 'created_at']).where('user_id', '=', m.id).orderBy('created_at').execute(),
  },
  {
    key: 'comment_likes',
    title: '我点赞的评论',
    about: '你点过赞的评论。',
    fields: { comment_id: '评论编号', created_at: `点赞${AT}` },
    read: (db, m) => db.selectFrom('comment_likes').select(['comment_id', 'created_at']).where('user_id', '=', m.id).orderBy('created_at').execute(),
  },
  {
    key: 'favourites',
    title: '我的收藏',
    about: '你收藏的内容。',
    fields: { post_id: '内容编号', created_at: `收藏${AT}` },
    // The section key and the table name differ here: favourites are stored in collections.
    read: (db, m) => db.selectFrom('collections').select(['post_id', 'created_at']).where('user_id', '=', m.id).orderBy('created_at').execute(),
  },
  {
    key: 'readings',
    title: '我的占卜',
    about: '你的每一次占卜，按当时显示的样子保存，含你的笔记、心情和“应验了吗”。',
    fields: {
      id: '占卜编号',
      order_id: '占卜订单编号',
      gid: '牌阵编号',
      choice: '四选一占卜所选的牌（1–4）；抽牌占卜为 0',
      cards: '抽到的牌：牌面、牌名、是否正位（JSON）',
      shown: '当时显示的解读（JSON）',
      replaced: '是否已重抽（1 是）',
      note: '笔记',
      mood: '心情：happy 开心、calm 平静、unsure 迷茫、sad 难过、anxious 焦虑',
      outcome: '应验了吗：yes 应验了、partly 部分应验、no 没有应验',
      created_at: `占卜${AT}`,
      updated_at: `最后修改${AT}`,
    },
    read: (db, m) =>
      db
        .selectFrom('tarot_readings')
        .select(['id', 'order_id', 'gid', 'choice', 'cards', 'shown', 'replaced', 'note', 'mood', 'outcome', 'created_at', 'updated_at'])
        .where('user_id', '=', m.id)
        .orderBy('id')
        .execute(),
  },
  {
    key: 'tarot_orders',
    title: '占卜订单',
    about: '每次开始占卜时生成的订单和抽到的牌。',
    fields: {
      id: '订单编号',
      gid: '牌阵编号',
      cards: '抽到的牌：牌号与是否正位（JSON）',
      deals: '抽牌次数',
      taken: '是否已查看解读（1 是）',
      created_at: `生成${AT}`,
      updated_at: `最后抽牌${AT}`,
    },
    read: (db, m) =>
      db.selectFrom('tarot_orders').select(['id', 'gid', 'cards', 'deals', 'taken', 'created_at', 'updated_at']).where('user_id', '=', m.id).orderBy('created_at').execute(),
  },
  {
    key: 'tarot_shares',
    title: '分享的占卜',
    about: '你公开分享的占卜及其链接编号。',
    fields: { id: '分享链接编号', order_id: '占卜订单编号', created_at: `分享${AT}` },
    // The query finds a share's owner through its order: the subquery lists the member's order ids
    // and shares of those orders are kept. A member without orders gets an empty section. Selected
    // as tarot_shares.id and so on, the columns still come back as plain id, order_id and
    // created_at, which is what fields expects.
    read: (db, m) =>
      db
        .selectFrom('tarot_shares')
        .select(['tarot_shares.id', 'tarot_shares.order_id', 'tarot_shares.created_at'])
        .where('order_id', 'in', db.selectFrom('tarot_orders').select('id').where('user_id', '=', m.id))
        .execute(),
  },
  {
    key: 'birth_chart',
    title: '我的星盘',
    about: '你保存的出生资料。',
    fields: { birthday: '出生日期', birthtime: '出生时间（不知道时为空）', city_id: '出生城市编号', saved_at: `保存${AT}` },
    read: (db, m) => db.selectFrom('birth_charts').select(['birthday', 'birthtime', 'city_id', 'saved_at']).where('user_id', '=', m.id).execute(),
  },
  {
    key: 'notifications',
    title: '我的消息',
    about: '发给你的通知。',
    fields: { id: '消息编号', kind: '类别', post_id: '相关内容编号', comment_id: '相关评论编号', text: '内容', read_at: `阅读${AT}`, created_at: `发送${AT}` },
    read: (db, m) =>
      db
        .selectFrom('notifications')
        .select(['id', 'kind', 'post_id', 'comment_id', 'text', 'read_at', 'created_at'])
        .where('user_id', '=', m.id)
        .orderBy('id')
        .execute(),
  },
  {
    key: 'reports',
    title: '我的举报',
    about: '你提交的举报及其处理状态。',
    fields: {
      id: '举报编号',
      target_kind: '举报对象：post 内容、comment 评论、member 用户',
      target_id: '举报对象的编号',
      reason: '原因',
      note: '补充说明',
      status: '处理状态',
      created_at: `举报${AT}`,
    },
    read: (db, m) =>
      db.selectFrom('reports').select(['id', 'target_kind', 'target_id', 'reason', 'note', 'status', 'created_at']).where('user_id', '=', m.id).orderBy('id').execute(),
  },
  {
    key: 'feedback',
    title: '我的意见反馈',
    about: '你登录时提交的意见反馈，以及我们的答复。',
    fields: {
      id: '反馈编号',
      category: '类别',
      content: '内容',
      picture: '附带的截图（图片名，见“我上传的图片”）',
      version: '提交时的应用版本',
      screen: '提交时的屏幕尺寸',
      answer: '我们的答复',
      answered_at: `答复${AT}`,
      created_at: `提交${AT}`,
    },
    read: (db, m) =>
      db
        .selectFrom('feedback')
        .select(['id', 'category', 'content', 'picture', 'version', 'screen', 'answer', 'answered_at', 'created_at'])
        .where('user_id', '=', m.id)
        .orderBy('id')
        .execute(),
  },
  {
    key: 'blocks',
    title: '我的黑名单',
    about: '你拉黑的用户。',
    fields: { blocked_id: '被拉黑用户的编号', created_at: `拉黑${AT}` },
    // One direction only: whom this member blocked. Rows in which somebody else blocked them carry
    // the member in blocked_id and are not read.
    read: (db, m) => db.selectFrom('blocks').select(['blocked_id', 'created_at']).where('user_id', '=', m.id).orderBy('created_at').execute(),
  },
  {
    key: 'pictures',
    title: '我上传的图片',
    about: '你上传的图片；文件在本压缩包的 pictures 文件夹里。',
    fields: { name: '图片名', file: '压缩包里的文件', width: '宽（像素）', height: '高（像素）', post_id: '使用它的内容编号', created_at: `上传${AT}` },
    // The file column is not stored but built from the name, so a picture named p1 gets
    // pictures/p1.webp. archiveOf finds this section by its key, reads name from the rows and
    // packs the image under the same path, so the key, the name column and the path pattern must
    // change together. When an image can't be read from disk, archiveOf leaves the file out and
    // the row stays.
    read: async (db, m) =>
      (await db.selectFrom('pictures').select(['name', 'width', 'height', 'post_id', 'created_at']).where('user_id', '=', m.id).orderBy('created_at').execute()).map(
        (r) => ({ ...r, file: `pictures/${r.name}.webp` }),
      ),
  },
  {
    key: 'hot_discussions',
    title: '热门讨论',
    about: '以你的名义展示在热门讨论里的内容。',
    fields: { id: '编号', content: '内容' },
    read: (db, m) => db.selectFrom('hot_discussions').select(['id', 'content']).where('user_id', '=', m.id).orderBy('id').execute(),
  },
  {
    key: 'view_marks',
    title: '最近浏览',
    about: '最近一小时内你看过的内容，只用来让同一个人的重复浏览不被多算，过后即删除。',
    fields: { post_id: '内容编号', seen_at: `浏览${AT}`, until: `记录删除${AT}` },
    // These rows are filed under a client string instead of a user id. memberClient builds that
    // string from the id, so the lookup depends on the marks being written with the same function.
    read: (db, m) => db.selectFrom('view_marks').select(['post_id', 'seen_at', 'until']).where('client', '=', memberClient(m.id)).orderBy('seen_at').execute(),
  },
  {
    key: 'sessions',
    title: '登录设备',
    about: '你当前登录着的设备。设备名来自浏览器标识，地址只保留网段；登录凭证本身不在导出中。',
    fields: { device: '设备', address: '地址网段', created_at: `登录${AT}`, last_used_at: `最近使用${AT}`, expires_at: `到期${AT}` },
    read: (db, m) =>
      db.selectFrom('sessions').select(['device', 'address', 'created_at', 'last_used_at', 'expires_at']).where('user_id', '=', m.id).orderBy('created_at').execute(),
  },
  {
    key: 'sms_codes',
    title: '短信验证码记录',
    about: '最近一次发到你手机号的验证码的记录；验证码本身只以摘要保存，不在导出中。',
    fields: { created_at: `发送${AT}`, expires_at: `过期${AT}`, tries: '已尝试次数', used: '是否已使用（1 是）' },
    // Looked up by phone alone, so the section follows the number the account has now.
    read: (db, m) => db.selectFrom('sms_codes').select(['created_at', 'expires_at', 'tries', 'used']).where('phone', '=', m.phone).execute(),
  },
  {
    key: 'limit_events',
    title: '安全与频率记录',
    about: '为防止滥用而记下的登录、验证码等尝试，最多保存一天。',
    fields: { kind: '类别', at: AT },
    // The subject column is matched in three forms: the bare phone, the member id as text, and the
    // phone followed by a bar and anything after it.
    read: async (db, m) => {
      // The bar closes the number. For phone 100 the prefix is 100|, which 100|x starts with and
      // 1001|x does not, so a longer number beginning with the same digits is not taken for this
      // one.
      const prefix = m.phone + '|'
      // The two comparisons together mean "starts with prefix": from the prefix itself up to, but
      // not including, the prefix followed by a very high character. With prefix 100|, the subject
      // 100|x falls inside, while 1001|x sorts below the lower bound because the digit 1 comes
      // before the bar. Unlike a LIKE pattern, no character of the subject acts as a wildcard.
      return db
        .selectFrom('limit_events')
        .select(['kind', 'at'])
        .where((eb) => eb.or([eb('subject', 'in', [m.phone, String(m.id)]), eb.and([eb('subject', '>=', prefix), eb('subject', '<', prefix + '\uffff')])]))
        .orderBy('at')
        .execute()
    },
  },
  {
    key: 'operator_roles',
    title: '管理后台角色',
    about: '你在管理后台担任的角色。',
    fields: { role: '角色', granted_at: `授予${AT}` },
    read: (db, m) => db.selectFrom('operator_roles').select(['role', 'granted_at']).where('user_id', '=', m.id).orderBy('granted_at').execute(),
  },
  {
    key: 'console_sessions',
    title: '管理后台登录',
    about: '你当前在管理后台的登录；登录凭证本身不在导出中。',
    fields: { stage: '阶段（password 已过密码，full 已完成两步验证）', created_at: `登录${AT}`, expires_at: `到期${AT}` },
    read: (db, m) =>
      db.selectFrom('console_sessions').select(['stage', 'created_at', 'expires_at']).where('user_id', '=', m.id).orderBy('created_at').execute(),
  },
  {
    key: 'operator_factors',
    title: '管理后台两步验证',
    about: '你为管理后台设置的两步验证；密钥本身不在导出中。',
    fields: { enrolled_at: `设置完成${AT}（为空表示尚未完成）` },
    // A null here is meaningful: the row exists but setup was not completed. It shows as an empty
    // cell on the page, which the label explains.
    read: (db, m) => db.selectFrom('operator_factors').select(['enrolled_at']).where('user_id', '=', m.id).execute(),
  },
  {
    // What operators wrote about the member is information held about them, so it travels; who wrote it does not.
    key: 'member_notes',
    title: '管理员备注',
    about: '管理员在处理与你有关的事务时写下的备注；写备注的管理员不在导出中。',
    fields: { text: '备注内容', created_at: `记录${AT}` },
    read: (db, m) => db.selectFrom('member_notes').select(['text', 'created_at']).where('user_id', '=', m.id).orderBy('id').execute(),
  },
  {
    key: 'data_exports',
    title: '数据导出',
    about: '你最近一天内导出数据的记录（包括这一次）。',
    fields: { created_at: `导出${AT}`, expires_at: `下载链接失效${AT}`, bytes: '大小（字节）' },
    // makeExport inserts its row before the sections are read and sets the size after the zip is
    // written, so inside the archive the current export is listed with bytes 0. The id is not
    // selected, as it is the last part of the download address.
    read: (db, m) => db.selectFrom('data_exports').select(['created_at', 'expires_at', 'bytes']).where('user_id', '=', m.id).orderBy('created_at').execute(),
  },
]

/**
 * Runs the queries one after another on the handle it is given, in the order of specs. If one
 * fails the whole call rejects, so the caller never gets a partial set of sections. A section with
 * no rows is still returned, with an empty array.
 */
export async function memberSections(db: Db, m: { id: number; phone: string }): Promise<Section[]> {
  const out: Section[] = []
  for (const s of specs) out.push({ key: s.key, title: s.title, about: s.about, fields: s.fields, rows: await s.read(db, m) })
  return out
}

/**
 * Replaces the five characters that matter in HTML text and in quoted attributes with numeric
 * references, so < becomes &#60; and & becomes &#38;. A single pass does it, so the & of a
 * reference just produced is not escaped again. Apply it once per value: a second call would show
 * the references as text.
 */
const escape = (v: string) => v.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * Null and undefined give an empty cell, but 0 and false are kept and print as 0 and false.
 * Strings go in without added quotes; other values become JSON first and are escaped afterwards,
 * because the quotes JSON adds need escaping too.
 */
const cell = (v: unknown) => (v === null || v === undefined ? '' : escape(typeof v === 'string' ? v : JSON.stringify(v)))

/** The readable page: every section as a table, every value as text (nothing of it is markup). */
export function memberPage(sections: readonly Section[], at: Date): string {
  const parts = sections.map((s) => {
    // Columns come from fields and not from the rows, so an empty section still has its full
    // header. A column that is selected but missing from fields would appear in data.json and not
    // here; a field with no matching column would show as blank cells.
    const cols = Object.keys(s.fields)
    // The visible heading is the explanation; hovering shows the raw column name, which is the
    // property name in data.json.
    const head = cols.map((c) => `<th title="${escape(c)}">${escape(s.fields[c] ?? c)}</th>`).join('')
    // An empty section keeps its table, with one cell spanning all columns, so the reader sees
    // that nothing is held there.
    const body = s.rows.length
      ? s.rows
          .map((r) => {
            // The one cell written as markup instead of text. Its path is relative, so the picture
            // shows when index.html is opened from the unpacked archive, next to the pictures
            // folder.
            const cells = cols.map((c) => (s.key === 'pictures' && c === 'file' ? `<td><img src="${escape(String(r.file))}" alt="" loading="lazy"></td>` : `<td>${cell(r[c])}</td>`))
            return `<tr>${cells.join('')}</tr>`
          })
          .join('\n')
      : `<tr><td colspan="${cols.length}">（无）</td></tr>`
    // The key goes in unescaped, unlike the texts, because it is one of the fixed names in specs.
    // Keep new keys to plain letters and underscores so they work both as an id and as a link
    // target.
    return `<section id="${s.key}"><h2>${escape(s.title)}（${s.rows.length}）</h2><p>${escape(s.about)}</p><div class="wrap"><table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div></section>`
  })
  // Links to the section ids above, with the row count beside each title so that empty parts can
  // be told apart without scrolling.
  const toc = sections.map((s) => `<li><a href="#${s.key}">${escape(s.title)}</a>（${s.rows.length}）</li>`).join('')
  // The style is inline and there is no script, so the page reads offline from the unpacked
  // folder. The contents list and the sections are put in as they are, having been escaped piece
  // by piece while being built; escaping them here would show their tags as text.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>我的 Orvessa 数据</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:960px;padding:16px;color:#3b2f4a;line-height:1.6}
h1{font-size:22px}h2{font-size:18px;margin-top:32px;border-bottom:1px solid #e3d9ee}
.wrap{overflow-x:auto}table{border-collapse:collapse;font-size:13px;width:100%}
th,td{border:1px solid #e3d9ee;padding:4px 6px;text-align:left;vertical-align:top;word-break:break-all}
th{background:#f5f0fa}td img{max-width:160px}
</style></head><body>
<h1>我的 Orvessa 数据</h1>
<p>导出于 ${escape(at.toISOString())}（UTC）。同样的内容以机器可读的形式保存在 data.json 里，每个字段的含义写在其中各部分的 fields 里。</p>
<ul>${toc}</ul>
${parts.join('\n')}
</body></html>
`
}
