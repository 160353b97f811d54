/** What a comment must be before it is sent. */
export const COMMENT_MAX = 500

/** The message under the comment field, or '' when the text may be sent. */
export function commentProblem(text: string): string {
  const value = text.trim()
  if (!value) return '请输入评论内容'
  if ([...value].length > COMMENT_MAX) return `评论不能超过${COMMENT_MAX}个字`
  return ''
}
