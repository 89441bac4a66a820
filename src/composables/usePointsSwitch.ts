import { ref } from 'vue'
import { ApiClient } from '@/net/ApiClient'
import { isOk } from '@/net/answer'

/**
 * The points switch `showJifen`, the `data` of "rule/getAppletParam": 1 shows
 * the points texts, any other value hides them. It starts at 1; only an
 * accepted answer changes it.
 */
export function usePointsSwitch() {
  const showJifen = ref<unknown>(1)
  async function loadSwitch(): Promise<void> {
    const res = await ApiClient.getData<unknown>('rule/getAppletParam')
    if (isOk(res)) showJifen.value = res.data
  }
  return { showJifen, loadSwitch }
}
