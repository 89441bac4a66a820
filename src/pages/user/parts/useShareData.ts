import { ref } from 'vue'
import { anyDataOf, isRecord, str } from '@/net/answer'
import { settings } from '@/settings'
import { fetchShareData } from './api'

// The member's invitation code and its picture ("distribute/share"), for the
// invitation page and the distribution page. Shown whatever the code.

export function useShareData() {
  const code = ref('')
  const image = ref('')

  async function load(): Promise<void> {
    const data = anyDataOf(await fetchShareData(), isRecord)
    if (!data) return
    code.value = str(data.shareUrl)
    image.value = str(data.shareImage)
  }

  return { code, image, load }
}

/** The registration link of a code: the service's web address, "register?inviteCode=" and the code, encoded; '' without a code. */
export function registerLink(code: string, webBase: string = settings.webBase): string {
  return code ? webBase + 'register?inviteCode=' + encodeURIComponent(code) : ''
}
