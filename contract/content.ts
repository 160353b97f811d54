/**
 * Health articles, videos, consultation texts and the content menus, with the manager's likes,
 * stars and comments; and the community: circles, posts and their reactions.
 */
import * as v from 'valibot'
import { operation } from './define.ts'
import { Done, Id, NoFields, Num, listOf, paged } from './schema.ts'

const ArticleEntries = {
  id: Id,
  title: v.string(),
  img: v.optional(v.string()),
  brief: v.optional(v.string()),
  content: v.optional(v.string()),
  /** Date-time text with "-" between the date parts. */
  create_time: v.optional(v.string()),
  /** Optional in-app route. */
  link: v.optional(v.string()),
  video: v.optional(v.string()),
  /** Video address (videos). */
  path: v.optional(v.string()),
  replay_num: v.optional(v.number()),
  like_num: v.optional(v.number()),
  star_num: v.optional(v.number()),
  /** 0, or the id of the manager's own like record. */
  has_like: v.optional(Id),
  /** 0, or the id of the manager's own star record. */
  has_star: v.optional(Id),
}

/** Article, video or consultation text, with the counters of the detail screens. */
export const Article = v.object(ArticleEntries)

/** A community post. */
export const Post = v.object({
  ...ArticleEntries,
  /** The circle the post is in. */
  circleid: v.optional(Id),
  pic: v.optional(v.string()),
  imgs: v.optional(v.array(v.string())),
  avatar: v.optional(v.string()),
  nickname: v.optional(v.string()),
})

/** A comment of an article, video or post; `title` is its text. */
export const CommentRow = v.object({
  id: Id,
  avatar: v.optional(v.string()),
  nickname: v.optional(v.string()),
  create_time: v.optional(v.string()),
  title: v.string(),
})

/** Reply of the comment lists: the comments and the paging total. */
export const CommentList = v.object({
  tree_lst: v.array(CommentRow),
  data_lst: v.optional(v.object({ total: v.number() })),
})

export const Circle = v.object({
  id: Id,
  name: v.string(),
  desc: v.optional(v.string()),
  pic: v.optional(v.string()),
})

export const LikedPost = v.object({
  id: Id,
  articleid: Id,
  pic: v.optional(v.string()),
  img: v.optional(v.string()),
  title: v.string(),
  create_time: v.optional(v.string()),
  like_num: v.optional(v.number()),
})

/** A health-menu entry (`getMenuList` with `type`). */
export const HealthMenuEntry = v.object({
  id: Id,
  title: v.string(),
  /** 1 = section heading. */
  level: v.optional(Id),
  icon: v.optional(v.string()),
  /** 2 = opens a questionnaire. */
  is_test: v.optional(Id),
  tag: v.optional(v.string()),
  /** Non-zero = opens one article. */
  article_id: v.optional(Id),
})

/** A content-menu entry (`menu.data` of `getMenuList` with `pid`). */
export const ContentMenuEntry = v.object({
  id: Id,
  title: v.string(),
  /** Wiki only: sub-category id → name. */
  child: v.optional(v.record(v.string(), v.string())),
})

/** Reply of `getMenuList`: the health menu, or the content menu. */
export const MenuListReply = v.object({
  data: v.optional(v.array(HealthMenuEntry)),
  menu: v.optional(v.object({ data: v.array(ContentMenuEntry) })),
})

/** Reply of `getMenuDetail`. */
export const MenuDetail = v.object({
  id: v.optional(Id),
  title: v.string(),
  /** 2 = the menu has sub-menus. */
  list_temp: Id,
})

/** `type` 2: a video; 1 or none: an article. */
const Kind = { type: v.optional(v.number()) }
const NewMark = v.object({ id: v.number() })

export const getArticle = operation({
  name: 'getArticle',
  set: 'common',
  method: 'GET',
  path: 'member/content/article_lst',
  request: v.object({
    page: v.optional(v.number()),
    menu_id: v.optional(Id),
    search_menu_id: v.optional(Id),
    menu_type: v.optional(Num),
    is_recommend: v.optional(Num),
    keyword: v.optional(v.string()),
  }),
  reply: paged(Article),
})
export const getArticleDetail = operation({
  name: 'getArticleDetail',
  set: 'common',
  method: 'GET',
  path: 'member/content/article_detail',
  request: v.object({ id: Id, ...Kind }),
  reply: Article,
})
export const getHotNews = operation({
  name: 'getHotNews',
  set: 'common',
  method: 'GET',
  path: 'member/content/hot_news',
  request: NoFields,
  reply: listOf(Article),
})
export const getMenuList = operation({
  name: 'getMenuList',
  set: 'common',
  method: 'GET',
  path: 'member/content/menu_lst',
  request: v.object({ type: v.optional(Num), pid: v.optional(Id), id: v.optional(Id) }),
  reply: MenuListReply,
})
/** The menu entry's `title` and `list_temp`, by `id` and `pid` (both the menu id). */
export const getMenuDetail = operation({
  name: 'getMenuDetail',
  set: 'common',
  method: 'GET',
  path: 'member/content/menu_detail',
  request: v.object({ id: Id, pid: Id }),
  reply: MenuDetail,
})
export const getVideoList = operation({
  name: 'getVideoList',
  set: 'common',
  method: 'GET',
  path: 'member/content/video_lst',
  request: v.object({ menu_id: v.optional(Id), page: v.optional(v.number()) }),
  reply: paged(Article),
})
export const getVideoDetail = operation({
  name: 'getVideoDetail',
  set: 'common',
  method: 'GET',
  path: 'member/content/video_detail',
  request: v.object({ id: Id }),
  reply: Article,
})
export const getConsultContentDetail = operation({
  name: 'getConsultContentDetail',
  set: 'common',
  method: 'GET',
  path: 'member/org/consult_detail',
  request: v.object({ id: Id }),
  reply: Article,
})
export const articleReplayList = operation({
  name: 'articleReplayList',
  set: 'common',
  method: 'GET',
  path: 'member/content/replay_lst',
  request: v.object({ articleid: Id, page: v.optional(v.number()), ...Kind }),
  reply: CommentList,
})
export const articleTakeReplay = operation({
  name: 'articleTakeReplay',
  set: 'common',
  method: 'POST',
  path: 'member/content/take_replay',
  loading: 1,
  original: true,
  request: v.object({ articleid: Id, content: v.string(), ...Kind }),
  reply: Done,
})
export const articleLikeList = operation({
  name: 'articleLikeList',
  set: 'common',
  method: 'GET',
  path: 'member/content/like_lst',
  request: v.object({ page: v.optional(v.number()), ...Kind }),
  reply: paged(LikedPost),
})
export const articleTakeLike = operation({
  name: 'articleTakeLike',
  set: 'common',
  method: 'POST',
  path: 'member/content/take_like',
  request: v.object({ articleid: Id, ...Kind }),
  reply: NewMark,
})
export const articleDeleteLike = operation({
  name: 'articleDeleteLike',
  set: 'common',
  method: 'POST',
  path: 'member/content/delete_like',
  request: v.object({ id: Id, ...Kind }),
  reply: Done,
})
export const articleTakeStar = operation({
  name: 'articleTakeStar',
  set: 'common',
  method: 'POST',
  path: 'member/content/take_star',
  request: v.object({ articleid: Id, ...Kind }),
  reply: NewMark,
})
export const articleDeleteStar = operation({
  name: 'articleDeleteStar',
  set: 'common',
  method: 'POST',
  path: 'member/content/delete_star',
  request: v.object({ id: Id, ...Kind }),
  reply: Done,
})

export const getCircleList = operation({
  name: 'getCircleList',
  set: 'common',
  method: 'GET',
  path: 'member/bbs/circle_lst',
  request: NoFields,
  reply: v.array(Circle),
})
export const getBbsArticle = operation({
  name: 'getBbsArticle',
  set: 'common',
  method: 'GET',
  path: 'member/bbs/article_lst',
  request: v.object({ circleid: Id, page: v.number() }),
  reply: paged(Post),
})
export const getBbsArticleDetail = operation({
  name: 'getBbsArticleDetail',
  set: 'common',
  method: 'GET',
  path: 'member/bbs/article_detail',
  request: v.object({ id: Id }),
  reply: Post,
})
export const getBbsReplayList = operation({
  name: 'getBbsReplayList',
  set: 'common',
  method: 'GET',
  path: 'member/bbs/replay_lst',
  request: v.object({ articleid: Id, page: v.optional(v.number()) }),
  reply: CommentList,
})
export const takeReplay = operation({
  name: 'takeReplay',
  set: 'common',
  method: 'POST',
  path: 'member/bbs/take_replay',
  loading: 1,
  request: v.object({ articleid: Id, content: v.string() }),
  reply: Done,
})
export const takeLike = operation({
  name: 'takeLike',
  set: 'common',
  method: 'POST',
  path: 'member/bbs/take_like',
  request: v.object({ articleid: Id }),
  reply: NewMark,
})
export const deleteLike = operation({
  name: 'deleteLike',
  set: 'common',
  method: 'POST',
  path: 'member/bbs/delete_like',
  request: v.object({ id: Id }),
  reply: Done,
})
export const takeStar = operation({
  name: 'takeStar',
  set: 'common',
  method: 'POST',
  path: 'member/bbs/take_star',
  request: v.object({ articleid: Id }),
  reply: NewMark,
})
export const deleteStar = operation({
  name: 'deleteStar',
  set: 'common',
  method: 'POST',
  path: 'member/bbs/delete_star',
  request: v.object({ id: Id }),
  reply: Done,
})
/** A new post in a circle; `pic2` lists the uploaded pictures' ids in their order. */
export const takeArticle = operation({
  name: 'takeArticle',
  set: 'common',
  method: 'POST',
  path: 'member/bbs/take_article',
  loading: 1,
  request: v.object({ circleid: Id, title: v.string(), content: v.string(), pic2: v.optional(v.array(Id)) }),
  reply: v.object({ id: v.number() }),
})
export const getLikeList = operation({
  name: 'getLikeList',
  set: 'common',
  method: 'GET',
  path: 'member/bbs/like_lst',
  request: v.object({ page: v.number() }),
  reply: paged(LikedPost),
})
