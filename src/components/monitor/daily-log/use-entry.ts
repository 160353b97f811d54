/** State and submit of a daily log's entry form. */
import { reactive } from 'vue'
import { bodyExam } from '@/api/common'
import { Tips } from '@/utils/util'
import { entryFailures, entryFields, initialEntry } from './entry'
import type { LogKind } from './logs'

export function useEntry(kind: LogKind) {
  const formData = reactive(initialEntry(kind))
  let sending = false

  /** Called by the form once every rule passes; the rules are checked again here before sending. */
  async function submit(): Promise<void> {
    if (sending || Object.keys(entryFailures(kind, formData)).length > 0) return
    sending = true
    try {
      await bodyExam(entryFields(kind, formData))
    } catch {
      sending = false
      return // the message has been shown; the form keeps what was entered
    }
    Tips({ title: '保存成功' }, { tab: 3 })
  }

  return { formData, submit }
}
