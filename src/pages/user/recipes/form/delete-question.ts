/**
 * The question before an own recipe is deleted. When plans hold it, they are named: the recipe
 * leaves the lists and pickers, but stays as it is in those plans' meals.
 */
export function deleteQuestion(name: string, plans: readonly string[]): string {
  if (plans.length === 0) return `确定删除${name}吗？`
  return `膳食方案${plans.map((title) => `“${title}”`).join('、')}中用到${name}，删除后这些方案中的${name}保持不变。确定删除${name}吗？`
}
