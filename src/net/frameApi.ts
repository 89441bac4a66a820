import { ApiClient } from './ApiClient'

// The frame's own paths that pages of several families ask.

/** The points switch `showJifen`: 1 shows the points features. */
export function fetchPointsSwitch() {
  return ApiClient.getData('rule/getAppletParam')
}
