/** The bottom tab bar's red dots (tab 0 "首页", tab 1 "我的"); the TabBar component shows them. */
import { reactive } from 'vue'

export const tabBarState: { dots: boolean[] } = reactive({ dots: [false, false] })

function setDot(index: number, on: boolean): void {
  if (!Number.isInteger(index) || index < 0 || index >= tabBarState.dots.length) return
  tabBarState.dots[index] = on
}

export function showTabBarRedDot(index: number): void {
  setDot(index, true)
}

export function hideTabBarRedDot(index: number): void {
  setDot(index, false)
}
