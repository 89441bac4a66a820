import { ref } from 'vue'
import { onLoad, usePage } from '@/app/pageEvents'
import { backFrom } from '@/app/navigation'
import { anyDataOf, isRecord, str } from '@/net/answer'
import { fetchMemberInfo } from '@/net/memberInfo'
import type { Envelope } from '@/net/envelope'
import { useFormSubmit } from '@/composables/useFormSubmit'

/**
 * What the two password pages share: the member's phone from "user/info"
 * (sent whole), and a submit that after "设置成功" goes back from this page only.
 */
export function usePasswordForm(send: (phone: string) => Promise<Envelope<unknown> | null>) {
  const page = usePage()
  const phone = ref('')
  const { sending: busy, submit: submitForm } = useFormSubmit()

  onLoad(async () => {
    const record = anyDataOf(await fetchMemberInfo(), isRecord)
    if (record) phone.value = str(record.phone)
  })

  async function submit(): Promise<void> {
    await submitForm({ send: () => send(phone.value), done: '设置成功', then: () => backFrom(page) })
  }

  return { phone, busy, submit }
}
