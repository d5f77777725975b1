import { describe, expect, it } from 'vitest'
import { endpoints } from './endpoints.js'

const index = endpoints.filter((e) => !e.added)

describe('endpoint table', () => {
  it('holds the 59 indexed endpoints once each, plus the logout of the session model, the dream reading and the reading share', () => {
    expect(index).toHaveLength(59)
    expect(new Set(endpoints.map((e) => e.path)).size).toBe(endpoints.length)
    expect(endpoints.filter((e) => e.added).map((e) => e.path).sort()).toEqual(['Cs/taluo_share.html', 'Jiemeng/jiemeng.html', 'User/logout.html'])
  })

  it('sends exactly the fifteen write actions as JSON bodies', () => {
    const json = index.filter((e) => e.body === 'json').map((e) => e.path)
    expect(json).toHaveLength(15)
    for (const m of ['Article', 'Question', 'Read', 'Xingzuo']) {
      expect(json).toContain(`${m}/comment_save.html`)
      expect(json).toContain(`${m}/comment_votes.html`)
      expect(json).not.toContain(`${m}/answer_save.html`)
    }
    expect(json).toEqual(
      expect.arrayContaining([
        'Article/article_vote.html',
        'Read/read_vote.html',
        'Xingzuo/article_vote.html',
        'Article/article_collection.html',
        'Question/question_collection.html',
        'Read/read_collection.html',
        'User/user_cancel_collection.html',
      ]),
    )
  })

  it('names the method "JSON" only for the two tarot lists', () => {
    expect(index.filter((e) => e.method === 'JSON').map((e) => e.path)).toEqual([
      'Cs/taluo_list.html',
      'Cs/taluo_tj_list.html',
    ])
  })

  it('keeps the capital Q of the question details action', () => {
    const paths = index.map((e) => e.path)
    expect(paths).toContain('Question/Question_details.html')
    expect(paths).toContain('Question/question_list.html')
  })

  it('uses module/action.html paths of the eight modules', () => {
    for (const e of endpoints) expect(e.path).toMatch(/^(Index|Article|Question|Read|Xingzuo|Jiemeng|User|Cs)\/\w+\.html$/)
  })
})
