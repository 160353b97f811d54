/*
 * Fills the content menus first, then the articles with their menu links, the videos and the
 * consultation texts. Likes, stars and comments of the seeded accounts are added once the item
 * they belong to exists, at times counted from its creation. A drawn number of further likes and
 * stars is then added straight to the item's counters, without rows of their own. Menus, articles
 * and consultation texts bring fixed ids, while videos are numbered by the database.
 */
import { addComment, ARTICLE_TABLES, takeMark, VIDEO_TABLES, type ReactionTables } from '../../../lib/content-reactions.ts'
import { HEALTH_MENU as QUESTIONNAIRE_MENU } from '../../../lib/questionnaires.ts'
import { DAY } from '../../../lib/time.ts'
import type { Queries } from '../../database.ts'
import { insertRows } from '../../insert-rows.ts'
import type { SeedContext, SeededAccounts } from '../context.ts'
import { ARTICLES } from '../data/articles.ts'
import { COMMENTS, CONSULT_TEXTS, HEALTH_MENU, MENU_TYPE, MENUS, menusOf, VIDEO_MENU_ID, VIDEOS, WIKI_MENU, type MenuSeed } from '../data/content.ts'
import { NEWS_MENU_ID } from '../data/navigation.ts'
import { idsAfterSeeded } from '../fixed-ids.ts'

/**
 * Fills the gaps of a menu entry with defaults: level 2, list template 1, article 0 and no parent.
 * An entry with a `test` tag gets is_test 2 and any other gets 0. `firstSort` lets several calls
 * for one type share a single running order.
 */
async function insertMenus(ctx: SeedContext, type: number, menus: readonly MenuSeed[], firstSort = 0): Promise<void> {
  await insertRows(
    ctx.database,
    'content_menus',
    ['id', 'pid', 'type', 'title', 'level', 'icon', 'is_test', 'tag', 'article_id', 'list_temp', 'sort'],
    menus.map((menu, index) => [
      menu.id,
      menu.parent ?? null,
      type,
      menu.title,
      menu.level ?? 2,
      menu.icon ?? '',
      menu.test ? 2 : 0,
      menu.test ?? '',
      menu.article ?? 0,
      menu.listTemp ?? 1,
      firstSort + index,
    ]),
  )
}

/** Likes, stars and comments of the seeded managers on one article or video, taken as the app's own are. */
async function seedReactions(ctx: SeedContext, accounts: SeededAccounts, t: ReactionTables, itemId: number, createdAt: number): Promise<void> {
  const { database: db, random, now } = ctx
  const pool = [...COMMENTS]
  for (const { id: doctorId } of accounts.values()) {
    // Called only when a reaction is actually made, so skipped ones use no time draw. The range
    // runs from ten minutes after creation to ten minutes before now, and the maximum keeps it
    // from being empty for very recent items.
    const at = () => random.int(createdAt + 600, Math.max(createdAt + 601, now - 600))
    if (random.chance(0.3)) await takeMark(db, t, 'likes', doctorId, itemId, at())
    if (random.chance(0.15)) await takeMark(db, t, 'stars', doctorId, itemId, at())
    if (pool.length > 0 && random.chance(0.12)) {
      const content = pool.splice(random.int(0, pool.length - 1), 1)[0]!
      await addComment(db, t, doctorId, itemId, content, at())
    }
  }
}

/** Adds to an article's or a video's counters the likes and stars of the members who reacted in their own app. */
async function addMemberReactions(db: Queries, t: ReactionTables, itemId: number, likes: number, stars: number): Promise<void> {
  // Adds to the counters instead of setting them, so the marks already counted are kept. The table
  // name is put into the SQL text and must come from the fixed ReactionTables constants; the
  // values are bound.
  await db.run(`UPDATE ${t.items} SET like_num = like_num + ?, star_num = star_num + ? WHERE id = ?`, [likes, stars, itemId])
}

/** The content menus, the articles with the menus they are listed under, the videos and the consultation texts. */
export async function seedContent(ctx: SeedContext, accounts: SeededAccounts): Promise<void> {
  const { database: db, now, random } = ctx
  await insertRows(
    db,
    'content_menus',
    ['id', 'pid', 'type', 'title', 'level', 'sort'],
    MENUS.map((menu, index) => [menu.id, null, menu.type, menu.title, menu.level, index]),
  )
  // The questionnaires head the health-management menu, with the ids their definitions are found by.
  await insertMenus(
    ctx,
    MENU_TYPE.health,
    QUESTIONNAIRE_MENU.map((entry) => ({
      id: entry.id,
      title: entry.title,
      level: entry.level,
      icon: entry.icon,
      test: entry.is_test === 2 ? entry.tag : undefined,
    })),
  )
  // Continues the sort numbers after the questionnaires: if there were ten of them, at 0 to 9, the
  // first entry here would get 10.
  await insertMenus(ctx, MENU_TYPE.health, HEALTH_MENU, QUESTIONNAIRE_MENU.length)
  await insertMenus(ctx, MENU_TYPE.wiki, WIKI_MENU)
  await idsAfterSeeded(db, 'content_menus')

  const articleTimes: { id: number; createdAt: number }[] = []
  for (const article of ARTICLES) {
    const createdAt = now - article.daysAgo * DAY - random.int(1, 10) * 3600
    // The creation time is kept for the second pass, so that reactions can be dated after the
    // article they belong to.
    articleTimes.push({ id: article.id, createdAt })
    await db.run(
      `INSERT INTO articles (id, menu_id, title, img, brief, content, is_recommend, is_hot, replay_num, like_num, star_num, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        article.id,
        NEWS_MENU_ID,
        article.title,
        `static/content/${article.cover}`,
        article.brief,
        article.content,
        article.recommend ? 1 : 0,
        article.hot ? 1 : 0,
        0,
        0,
        0,
        createdAt,
      ],
    )
    // The article's own menu_id is the news menu for every article; the menus it is listed under
    // are these separate link rows.
    for (const menuId of menusOf(article)) await db.run('INSERT INTO article_menus (article_id, menu_id) VALUES (?, ?)', [article.id, menuId])
  }
  await idsAfterSeeded(db, 'articles')
  // Reactions wait until all the articles are in and then go by id, so the order of the random
  // draws follows the ids and not the order of the ARTICLES list.
  for (const { id, createdAt } of articleTimes.sort((a, b) => a.id - b.id)) {
    await seedReactions(ctx, accounts, ARTICLE_TABLES, id, createdAt)
    await addMemberReactions(db, ARTICLE_TABLES, id, random.int(3, 60), random.int(0, 20))
  }

  for (const video of VIDEOS) {
    const createdAt = now - video.daysAgo * DAY - random.int(1, 10) * 3600
    const id = (await db.value<number>(
      'INSERT INTO videos (menu_id, title, img, path, content, create_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [VIDEO_MENU_ID, video.title, `static/video/${video.clip}.png`, `static/video/${video.clip}.webm`, video.content, createdAt],
    ))!
    await seedReactions(ctx, accounts, VIDEO_TABLES, id, createdAt)
    await addMemberReactions(db, VIDEO_TABLES, id, random.int(5, 80), random.int(0, 30))
  }

  // Each text is a day older than the one before it: the first dates from two days ago, the second
  // from three.
  await insertRows(
    db,
    'consult_contents',
    ['id', 'title', 'img', 'video', 'content', 'create_time'],
    CONSULT_TEXTS.map((text, index) => [text.id, text.title, text.img ?? '', text.video ?? '', text.content, now - (index + 2) * DAY]),
  )
  await idsAfterSeeded(db, 'consult_contents')
}
