import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { cityTable } from '../../src/shared/cityTable'
import { cityByName, provinceOf } from '../cities'
import type { Db } from '../db/open'
import { FREE_SPOT } from '../model/posts'
import { bookCoins, type CoinEvent } from './coins'
import * as text from './content'
import { SEED_CITIES } from './places'
import { postsOf, SPOT_PICTURES } from './posts'
import { createRandom, type Random } from './random'

const DAY = 86400
const PICTURES_DIR = join(import.meta.dirname, 'pictures')

/** The picker's cities; they are reference data, written on every start. */
export function fillCities(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO cities (id, name, initials, province) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    for (const city of cityTable)
      insert.run(city.city_id, city.city_name, city.city_initials, provinceOf(city))
  })()
}

/** Copies our seed pictures into the media folder, leaving files already there alone. */
export function copySeedPictures(mediaDir: string): void {
  if (!existsSync(PICTURES_DIR)) return
  const target = join(mediaDir, 'seed')
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(PICTURES_DIR).filter((file) => file.endsWith('.png'))) {
    if (!existsSync(join(target, name))) copyFileSync(join(PICTURES_DIR, name), join(target, name))
  }
}

/** Seeds the demo data set into a database that holds no users and no posts yet; never over data. */
export function seedIfEmpty(db: Db, now: number): boolean {
  const used = db.prepare('SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM posts)').pluck().get()
  if (used !== 0) return false
  db.transaction(() => new Seeder(db, createRandom(20240601), now).run())()
  return true
}

interface SeededPost {
  id: number
  author: number
  time: number
}

class Seeder {
  private readonly start: number
  private readonly coins: CoinEvent[] = []
  private users: number[] = []

  constructor(
    private readonly db: Db,
    private readonly random: Random,
    private readonly now: number,
  ) {
    this.start = now - 120 * DAY
  }

  run(): void {
    this.users = this.seedUsers()
    const posts = SEED_CITIES.flatMap((city) => postsOf(this.random, city).map((post) => this.seedPost(post)))
    for (const post of posts) {
      this.seedDiscussion(post)
      this.seedTips(post)
    }
    for (const user of this.users) {
      for (const post of this.random.some(posts, this.random.int(4, 10))) {
        this.insert('favourites', { user_id: user, post_id: post.id, created_at: this.later(post.time) })
      }
      for (const target of this.random.some(this.others(user), this.random.int(2, 4))) {
        this.insert('follows', { user_id: user, target_id: target, created_at: this.later(this.start) })
      }
    }
    bookCoins(this.coins, (row) => this.insert('coin_records', row))
    this.db
      .prepare(
        `UPDATE users SET score = coalesce((SELECT balance FROM coin_records
           WHERE user_id = users.id ORDER BY created_at DESC, id DESC LIMIT 1), 0)`,
      )
      .run()
  }

  private insert(table: string, row: Record<string, unknown>): number {
    const columns = Object.keys(row)
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`
    return Number(this.db.prepare(sql).run(row).lastInsertRowid)
  }

  /** A time after `after` and before now. */
  private later(after: number): number {
    return this.random.int(after + 600, Math.max(after + 601, this.now - 600))
  }

  private others(user: number): number[] {
    return this.users.filter((other) => other !== user)
  }

  private seedUsers(): number[] {
    return text.SEED_USERS.map(([mobile, account, nickname, sex, cityName, birthday, signature], i) => {
      const city = cityByName(cityName)!
      const time = this.start + i * 3600
      const face = `seed/face-0${i + 1}.png`
      const province = provinceOf(city)
      const row = {
        mobile,
        account,
        nickname,
        face,
        sex,
        city: city.city_name,
        province,
        birthday,
        signature,
      }
      const id = this.insert('users', { ...row, created_at: time })
      this.coins.push({ time, userId: id, num: 20, remark: '新用户注册奖励' })
      return id
    })
  }

  private seedPost({ pictures, ...fields }: ReturnType<typeof postsOf>[number]): SeededPost {
    const author = this.random.pick(this.users)
    const time = this.random.int(this.start + DAY, this.now - DAY)
    const id = this.insert('posts', { ...fields, user_id: author, created_at: time })
    pictures.forEach((path, sort) =>
      this.insert('attachments', {
        user_id: author,
        kind: 'image',
        path,
        post_id: id,
        sort,
        created_at: time,
      }),
    )
    if (fields.cid === FREE_SPOT) {
      this.coins.push({
        time: time + 3600,
        userId: author,
        num: this.random.int(5, 10),
        remark: '分享钓点奖励',
      })
    }
    return { id, author, time }
  }

  /** Comments with replies, and likes of the post and of its comments, with their counters. */
  private seedDiscussion(post: SeededPost): void {
    let comments = 0
    const comment = (headId: number | null, content: string, time: number) => {
      const user = this.random.pick(this.users)
      const id = this.insert('comments', {
        post_id: post.id,
        parent_id: headId,
        user_id: user,
        content,
        created_at: time,
      })
      if (this.random.chance(0.1)) {
        const path = this.random.pick(SPOT_PICTURES)
        this.insert('attachments', { user_id: user, kind: 'image', path, comment_id: id, created_at: time })
      }
      const likers = this.random.some(this.users, this.random.int(0, 3))
      for (const liker of likers) {
        this.insert('comment_likes', { user_id: liker, comment_id: id, created_at: this.later(time) })
      }
      this.db.prepare('UPDATE comments SET liked = ? WHERE id = ?').run(likers.length, id)
      comments += 1
      return id
    }
    for (const content of this.random.some(text.COMMENTS, this.random.int(0, 5))) {
      const time = this.later(post.time)
      const headId = comment(null, content, time)
      for (const reply of this.random.some(text.REPLIES, this.random.int(0, 2)))
        comment(headId, reply, this.later(time))
    }
    const likers = this.random.some(this.users, this.random.int(0, this.users.length))
    for (const user of likers) {
      this.insert('post_likes', { user_id: user, post_id: post.id, created_at: this.later(post.time) })
    }
    this.db
      .prepare('UPDATE posts SET comments = ?, liked = ? WHERE id = ?')
      .run(comments, likers.length, post.id)
  }

  /** Tips from other users; each is booked only if its giver has the coins at that time. */
  private seedTips(post: SeededPost): void {
    if (!this.random.chance(0.35)) return
    for (const tipper of this.random.some(this.others(post.author), this.random.int(1, 3))) {
      const time = this.later(post.time)
      const money = this.random.pick(text.TIP_AMOUNTS)
      this.coins.push({
        time,
        userId: tipper,
        num: -money,
        remark: '打赏作者',
        book: () => {
          this.insert('rewards', {
            post_id: post.id,
            user_id: tipper,
            author_id: post.author,
            money,
            created_at: time,
          })
          this.db.prepare('UPDATE posts SET rewards = rewards + 1 WHERE id = ?').run(post.id)
          return { time, userId: post.author, num: money, remark: '获得打赏' }
        },
      })
    }
  }
}
