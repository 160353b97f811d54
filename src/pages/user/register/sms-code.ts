/**
 * The "获取验证码" button of registration and password recovery: it asks the service to send an
 * SMS code to the typed number, then counts 60 seconds down before another one can be asked for.
 */
import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { sendMessage } from '@/api/manager'
import { toast } from '@/platform/feedback'

export const COUNTDOWN_SECONDS = 60
export const CODE_BUTTON_TEXT = '获取验证码'

/** `count` is the seconds left; it is COUNTDOWN_SECONDS while no countdown runs. */
export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const count = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    count.value = seconds
  }

  function start(): void {
    if (running.value) return
    running.value = true
    timer = setInterval(() => {
      count.value -= 1
      if (count.value <= 0) stop()
    }, 1000)
  }

  onScopeDispose(stop)
  return { count, running, start, stop }
}

export function useSmsCode(type: 'register' | 'findpassword', mobile: Ref<string>) {
  const { count, running, start } = useCountdown()
  let sending = false

  // The seconds show from the moment the code is sent, so the button answers the tap at once.
  const label = computed(() => (running.value ? `${count.value}s` : CODE_BUTTON_TEXT))

  async function send(): Promise<void> {
    if (running.value || sending) return
    if (!mobile.value) {
      toast('请输入手机号码')
      return
    }
    sending = true
    try {
      const reply = await sendMessage({ type, mobile: mobile.value })
      toast(reply.data?.msg ?? '')
      start()
    } catch {
      // The request layer has shown the refusal; no countdown, the button stays usable.
    } finally {
      sending = false
    }
  }

  return { count, running, label, send }
}
