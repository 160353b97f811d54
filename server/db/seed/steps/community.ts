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
    let likes = 0
    let stars = 0
    let comments = 0
    const pool = [...POST_COMMENTS]
    for (const { id: doctorId } of accounts.values()) {
      if (doctorId === authorId) continue
      const when = () => random.int(at + 300, Math.max(at + 301, now - 300))
      // The demo accounts like most posts, so their liked list has rows.
      if (random.chance(demoIds.includes(doctorId) ? 0.6 : 0.3)) {
        await db.run("INSERT INTO reactions (doctor_id, item_kind, item_id, mark, created_at) VALUES (?, 'post', ?, 'like', ?)", [
          doctorId,
          postId,
          when(),
        ])
        likes++
      }
      if (random.chance(0.2)) {
        await db.run("INSERT INTO reactions (doctor_id, item_kind, item_id, mark, created_at) VALUES (?, 'post', ?, 'star', ?)", [
          doctorId,
          postId,
          when(),
        ])
        stars++
      }
      if (pool.length > 0 && random.chance(0.25)) {
        const content = pool.splice(random.int(0, pool.length - 1), 1)[0]!
        await db.run('INSERT INTO post_comments (doctor_id, post_id, content, created_at) VALUES (?, ?, ?, ?)', [doctorId, postId, content, when()])
        comments++
      }
    }
    await db.run('UPDATE posts SET replay_num = ?, like_num = ?, star_num = ? WHERE id = ?', [comments, likes, stars, postId])
  }
}
