/*
 * Inserts the circles, then works through the posts one at a time. Each post row is written first
 * because its pictures, likes, stars and comments need its id. Reactions come from accounts other
 * than the author and go through takeMark and addComment instead of direct inserts.
 */
import { addComment, POST_TABLES, takeMark } from '../../../lib/content-reactions.ts'
import { DAY } from '../../../lib/time.ts'
import { insertRows } from '../../insert-rows.ts'
import { accountOf, type SeedContext, type SeededAccounts } from '../context.ts'
import { CIRCLES, POST_COMMENTS, POSTS } from '../data/community.ts'
import { idsAfterSeeded } from '../fixed-ids.ts'
import { drawMotif } from '../pictures/community.ts'
import { storePicture } from '../store.ts'

/** Circles, posts with pictures and comments by the seeded managers, their likes and stars. */
export async function seedCommunity(ctx: SeedContext, accounts: SeededAccounts): Promise<void> {
  const { database: db, now, random } = ctx
  await insertRows(
    db,
    'circles',
    ['id', 'name', 'description', 'pic', 'sort'],
    CIRCLES.map((circle, index) => [circle.id, circle.name, circle.desc, circle.pic, index]),
  )
  await idsAfterSeeded(db, 'circles')
  const demoIds = [...accounts.values()].filter((a) => a.demo).map((a) => a.id)

  for (const post of POSTS) {
    const authorId = accountOf(accounts, post.author).id
    const at = now - post.daysAgo * DAY - random.int(1, 8) * 3600
    const postId = (await db.value<number>(
      'INSERT INTO posts (circle_id, doctor_id, title, content, create_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [post.circle, authorId, post.title, post.content, at],
    ))!
    for (const [sort, motif] of post.pictures.entries()) {
      const picture = await storePicture(ctx, drawMotif(motif), authorId, at)
      await db.run('INSERT INTO post_pictures (post_id, sort, attachment_id) VALUES (?, ?, ?)', [postId, sort, picture.id])
    }
    const pool = [...POST_COMMENTS]
    for (const { id: doctorId } of accounts.values()) {
      if (doctorId === authorId) continue
      // Drawn afresh for each reaction, from five minutes after the post to five minutes before
      // now. The inner maximum keeps the upper bound above the lower one for a very recent post.
      const when = () => random.int(at + 300, Math.max(at + 301, now - 300))
      // The demo accounts like most posts, so their liked list has rows.
      if (random.chance(demoIds.includes(doctorId) ? 0.6 : 0.3)) await takeMark(db, POST_TABLES, 'likes', doctorId, postId, when())
      if (random.chance(0.2)) await takeMark(db, POST_TABLES, 'stars', doctorId, postId, when())
      if (pool.length > 0 && random.chance(0.25)) {
        // Splicing takes the text out of this post's copy of the list, so one entry is not used
        // twice under the same post.
        const content = pool.splice(random.int(0, pool.length - 1), 1)[0]!
        await addComment(db, POST_TABLES, doctorId, postId, content, when())
      }
    }
  }
}
