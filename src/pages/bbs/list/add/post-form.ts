/** The new post form and its rules. */
import type { FieldRule } from 'vant'
import type { Id } from '@/api/types'
import { REQUIRED_MSG } from '@/utils/messages'

export const MAX_POST_PICTURES = 6
export const POST_TITLE_MAX = 50
export const POST_TEXT_MAX = 2000

export interface PostForm {
  title: string
  content: string
  /** Attachment ids of the shown pictures, in their order. */
  pic2: Id[]
  circleid: Id
}

/**
 * Builds a new `pic2` array on each call, so two forms never share their pictures.
 */
export function initialPostForm(circleid: Id = 0): PostForm {
  return { title: '', content: '', pic2: [], circleid }
}

/**
 * True when the text fits, which lets the rule pass. Spreading counts code points, so 😀 is one
 * character where `length` gives two; null counts as empty.
 */
const tooLong = (max: number) => (value: string) => [...String(value ?? '')].length <= max

export const postRules: Record<'title' | 'content', FieldRule[]> = {
  title: [
    { required: true, message: REQUIRED_MSG },
    { validator: tooLong(POST_TITLE_MAX), message: `标题不能超过${POST_TITLE_MAX}个字` },
  ],
  content: [
    { required: true, message: REQUIRED_MSG },
    { validator: tooLong(POST_TEXT_MAX), message: `内容不能超过${POST_TEXT_MAX}个字` },
  ],
}
