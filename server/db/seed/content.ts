/*
 * Fills the content menus, then the articles and videos that hang under them, from constant lists.
 * Rows refer to their menu by fixed id rather than by one read back from the database, so the ids
 * in the menu list and in the inserts must agree. Creation times are counted back from the
 * context's now, with a few random hours added.
 */
import { sql } from '../db.ts'
import type { SeedContext } from '../seed.ts'
import { DAY } from '../../lib/time.ts'
import { ARTICLES } from './articles.ts'
import { NEWS_MENU_ID } from './navigation.ts'

/** Content menu types. */
export const MENU_TYPE = { health: 1, wiki: 2, video: 3, news: 4 } as const

/**
 * Must differ from NEWS_MENU_ID, since both are inserted as explicit ids into the same table.
 */
export const VIDEO_MENU_ID = 2

/**
 * The order here matters: each entry's index becomes its sort value, starting at 0.
 */
export const MENUS: readonly { id: number; type: number; title: string; level: number }[] = [
  { id: NEWS_MENU_ID, type: MENU_TYPE.news, title: '健康资讯', level: 1 },
  { id: VIDEO_MENU_ID, type: MENU_TYPE.video, title: '健康视频', level: 1 },
]

/** Health videos; `cover` is a picture in static/content/. The video files themselves come later. */
export const VIDEOS: readonly { title: string; cover: string; content: string; daysAgo: number }[] = [
  {
    title: '八段锦完整跟练（12分钟）',
    cover: 'video-baduanjin.svg',
    daysAgo: 3,
    content:
      '<p>八段锦是流传千年的传统健身功法，动作柔和缓慢，适合中老年人和久坐人群。本视频由康复治疗师带领，从“两手托天理三焦”到“背后七颠百病消”完整跟练八个动作。</p><p>练习时呼吸自然，动作幅度量力而行；膝关节不适者可减小下蹲幅度。</p>',
  },
  {
    title: '三分钟学会家庭血压测量',
    cover: 'video-pressure.svg',
    daysAgo: 11,
    content:
      '<p>护士示范上臂式电子血压计的正确用法：测前静坐5分钟、袖带位置、手臂高度，以及如何记录早晚两次的测量结果。</p>',
  },
  {
    title: '控糖餐盘：一餐怎么搭配',
    cover: 'video-plate.svg',
    daysAgo: 18,
    content:
      '<p>营养师用一个直径约22厘米的餐盘演示控糖饮食：一半放蔬菜，四分之一放优质蛋白，四分之一放全谷物主食，再配一杯牛奶或一份水果。</p>',
  },
  {
    title: '睡前10分钟放松呼吸练习',
    cover: 'video-breath.svg',
    daysAgo: 30,
    content: '<p>跟随引导做腹式呼吸和渐进式肌肉放松，帮助缓解紧张情绪、更快入睡。建议躺在床上、关灯后练习。</p>',
  },
]

/** The first content menus, the articles and the videos. */
export function seedContent(ctx: SeedContext): void {
  const { db, now, random } = ctx
  const insertMenu = sql(db, 'INSERT INTO content_menus (id, pid, type, title, level, sort) VALUES (?, NULL, ?, ?, ?, ?)')
  // Menus go in before the articles and videos that carry their ids.
  MENUS.forEach((menu, index) => insertMenu.run(menu.id, menu.type, menu.title, menu.level, index))

  const insertArticle = sql(
    db,
    `INSERT INTO articles (id, menu_id, title, img, brief, content, is_recommend, is_hot, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each article takes one draw from the shared generator, so adding one also shifts the hours
  // drawn for the videos below. The hours are subtracted, which keeps even an article with daysAgo
  // 0 in the past.
  for (const article of ARTICLES) {
    insertArticle.run(
      article.id,
      NEWS_MENU_ID,
      article.title,
      `static/content/${article.cover}`,
      article.brief,
      article.content,
      article.recommend ? 1 : 0,
      article.hot ? 1 : 0,
      now - article.daysAgo * DAY - random.int(1, 10) * 3600,
    )
  }

  // Unlike articles, videos are given no id here; the database assigns it.
  const insertVideo = sql(db, 'INSERT INTO videos (menu_id, title, img, path, content, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  for (const video of VIDEOS) {
    // With daysAgo 3 and a draw of 4, the video is dated three days and four hours before now.
    insertVideo.run(
      VIDEO_MENU_ID,
      video.title,
      `static/content/${video.cover}`,
      '',
      video.content,
      now - video.daysAgo * DAY - random.int(1, 10) * 3600,
    )
  }
}
