import { reactive } from 'vue'

/** The shell's tab bar: four tabs and the raised middle button between index 1 and 2. */
export const tabBarState = reactive({
  hidden: false,
  /** Badge text per tab index ("" or missing: none). */
  badges: {} as Record<number, string>,
})

let middleHandler: (() => void) | null = null

export function setTabBarBadge(index: number, text: string): void {
  tabBarState.badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete tabBarState.badges[index]
}

export function hideTabBar(): void {
  tabBarState.hidden = true
}

export function showTabBar(): void {
  tabBarState.hidden = false
}

/** Registers what a tap on the middle button does. */
export function onMiddleButtonTap(fn: () => void): void {
  middleHandler = fn
}

export function tapMiddleButton(): void {
  middleHandler?.()
}

/** Back to the start state (tests). */
export function resetTabBar(): void {
  tabBarState.hidden = false
  tabBarState.badges = {}
  middleHandler = null
}

/** Tab-bar geometry, in CSS pixels. */
export const TAB_BAR_HEIGHT = 60
export const MIDDLE_BUTTON_WIDTH = 75
export const MIDDLE_BUTTON_HEIGHT = 66
