import { ref } from 'vue'
import { isOk } from '@/net/answer'
import { fetchPointsSwitch } from '@/net/frameApi'

/**
 * The points switch `showJifen`, the `data` of "rule/getAppletParam": 1 shows
 * the points texts, any other value hides them. It starts at 1; only an
 * accepted answer changes it.
 */
export function usePointsSwitch() {
  const showJifen = ref<unknown>(1)
  async function loadSwitch(): Promise<void> {
    const res = await fetchPointsSwitch()
    if (isOk(res)) showJifen.value = res.data
  }
  return { showJifen, loadSwitch }
}
