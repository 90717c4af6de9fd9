import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { cityTable } from '../../src/shared/cityTable'
import { cityByName, provinceOf } from '../cities'
import { sql, type Kysely } from 'kysely'
import { TIP_REMARK, TIPPED_REMARK } from '../model/coins'
import { FREE_SPOT } from '../model/posts'
import type { NewRow, Queryable, Table } from '../model/schema'
import type { Store } from '../model/store'
import { bookCoins, type CoinEvent } from './coins'
import * as text from './content'
import { SEED_CITIES } from './places'
import { postsOf, SPOT_PICTURES } from './posts'
import { createRandom, type Random } from './random'

const DAY = 86400
const PICTURES_DIR = join(import.meta.dirname, 'pictures')

/** The picker's cities; they are reference data, written on every start over what an older table wrote. */
export async function fillCities(db: Queryable): Promise<void> {
  await db
    .insertInto('cities')
    .values(
      cityTable.map((city) => ({
        id: city.city_id,
        name: city.city_name,
        initials: city.city_initials,
        province: provinceOf(city),
      })),
    )
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        name: eb.ref('excluded.name'),
        initials: eb.ref('excluded.initials'),
        province: eb.ref('excluded.province'),
      })),
    )
    .execute()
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

/** What an empty database starts with: the demo anglers and their posts, or the city table alone. */
export type SeedChoice = 'demo' | 'none'

const SEED_MARK = 'seed'

/**
 * Seeds the demo data set into a database that holds no users and no posts yet, when `choice` is `demo`,
 * and answers what the database holds.
 * The choice of a database's first start is kept in it and holds for good: a demo database is never
 * seeded again (even once emptied), and one started empty never gets the demo by a later start's default.
 */
export function seedIfEmpty(store: Store, now: number, choice: SeedChoice): Promise<SeedChoice> {
  // Processes starting together take turns here: the first seeds, the others find the mark.
  return store.transaction(async (tx, lock) => {
    await lock('seed')
    const marked = await tx.selectFrom('meta').select('value').where('key', '=', SEED_MARK).executeTakeFirst()
    if (marked) return marked.value as SeedChoice
    const { rows } = await sql<{ used: number }>`SELECT
      (SELECT count(*) FROM users) + (SELECT count(*) FROM posts) AS used`.execute(tx)
    // A database from before the mark holds what its starts seeded then.
    const used = Number(rows[0].used) !== 0
    const held = used ? 'demo' : choice
    await tx.insertInto('meta').values({ key: SEED_MARK, value: held }).execute()
    if (!used && choice === 'demo') await new Seeder(tx, createRandom(20240601), now).run()
    return held
  })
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
    private readonly db: Queryable,
    private readonly random: Random,
    private readonly now: number,
  ) {
    this.start = now - 120 * DAY
  }

  async run(): Promise<void> {
    this.users = await this.seedUsers()
    const posts: SeededPost[] = []
    for (const city of SEED_CITIES) {
      for (const post of postsOf(this.random, city)) posts.push(await this.seedPost(post))
    }
    for (const post of posts) {
      await this.seedDiscussion(post)
      this.seedTips(post)
    }
    for (const user of this.users) {
      for (const post of this.random.some(posts, this.random.int(4, 10))) {
        await this.insert('favourites', {
          user_id: user,
          post_id: post.id,
          created_at: this.later(post.time),
        })
      }
      for (const target of this.random.some(this.others(user), this.random.int(2, 4))) {
        await this.insert('follows', { user_id: user, target_id: target, created_at: this.later(this.start) })
      }
    }
    await bookCoins(this.coins, (row) => this.insert('coin_records', row))
    await sql`UPDATE users SET score = coalesce((SELECT balance FROM coin_records
        WHERE user_id = users.id ORDER BY created_at DESC, id DESC LIMIT 1), 0)`.execute(this.db)
    await this.seedFeedback()
  }

  private async insert<T extends Table>(table: T, row: NewRow<T>): Promise<void> {
    await (this.db as Kysely<Record<string, object>>).insertInto(table).values(row).execute()
  }

  /** Inserts the row and answers its new id. */
  private async insertId<T extends 'users' | 'posts' | 'comments'>(
    table: T,
    row: NewRow<T>,
  ): Promise<number> {
    const db = this.db as Kysely<Record<string, { id: number }>>
    return (
      await db
        .insertInto(table)
        .values(row as never)
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  }

  /** A time after `after` and before now. */
  private later(after: number): number {
    return this.random.int(after + 600, Math.max(after + 601, this.now - 600))
  }

  private others(user: number): number[] {
    return this.users.filter((other) => other !== user)
  }

  private async seedUsers(): Promise<number[]> {
    const users: number[] = []
    for (const [
      i,
      [mobile, account, nickname, sex, cityName, birthday, signature],
    ] of text.SEED_USERS.entries()) {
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
      const id = await this.insertId('users', { ...row, created_at: time })
      this.coins.push({ time, userId: id, num: 20, remark: '新用户注册奖励' })
      users.push(id)
    }
    return users
  }

  private async seedFeedback(): Promise<void> {
    const time = this.later(this.start)
    await this.insert('feedback', {
      user_id: this.users[0],
      content: text.SEED_FEEDBACK.content,
      reply: text.SEED_FEEDBACK.reply,
      replied_at: this.later(time),
      created_at: time,
    })
  }

  private async seedPost({ pictures, ...fields }: ReturnType<typeof postsOf>[number]): Promise<SeededPost> {
    const author = this.random.pick(this.users)
    const time = this.random.int(this.start + DAY, this.now - DAY)
    const id = await this.insertId('posts', { ...fields, user_id: author, created_at: time })
    for (const [sort, path] of pictures.entries()) {
      await this.insert('attachments', {
        user_id: author,
        kind: 'image',
        path,
        post_id: id,
        sort,
        created_at: time,
      })
    }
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
  private async seedDiscussion(post: SeededPost): Promise<void> {
    let comments = 0
    const comment = async (headId: number | null, content: string, time: number) => {
      const user = this.random.pick(this.users)
      const id = await this.insertId('comments', {
        post_id: post.id,
        parent_id: headId,
        user_id: user,
        content,
        created_at: time,
      })
      if (this.random.chance(0.1)) {
        const path = this.random.pick(SPOT_PICTURES)
        await this.insert('attachments', {
          user_id: user,
          kind: 'image',
          path,
          comment_id: id,
          created_at: time,
        })
      }
      const likers = this.random.some(this.users, this.random.int(0, 3))
      for (const liker of likers) {
        await this.insert('comment_likes', { user_id: liker, comment_id: id, created_at: this.later(time) })
      }
      await this.db.updateTable('comments').set({ liked: likers.length }).where('id', '=', id).execute()
      comments += 1
      return id
    }
    for (const content of this.random.some(text.COMMENTS, this.random.int(0, 5))) {
      const time = this.later(post.time)
      const headId = await comment(null, content, time)
      for (const reply of this.random.some(text.REPLIES, this.random.int(0, 2)))
        await comment(headId, reply, this.later(time))
    }
    const likers = this.random.some(this.users, this.random.int(0, this.users.length))
    for (const user of likers) {
      await this.insert('post_likes', { user_id: user, post_id: post.id, created_at: this.later(post.time) })
    }
    await this.db
      .updateTable('posts')
      .set({ comments, liked: likers.length })
      .where('id', '=', post.id)
      .execute()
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
        remark: TIP_REMARK,
        book: async () => {
          await this.insert('rewards', {
            post_id: post.id,
            user_id: tipper,
            author_id: post.author,
            money,
            created_at: time,
          })
          await this.db
            .updateTable('posts')
            .set((eb) => ({ rewards: eb('rewards', '+', 1) }))
            .where('id', '=', post.id)
            .execute()
          return { time, userId: post.author, num: money, remark: TIPPED_REMARK }
        },
      })
    }
  }
}
