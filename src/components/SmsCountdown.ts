// The resend countdown of the SMS code button, shared by the screens that request a code.
// It works on the screen's own state, so the button re-renders with every tick.
import { Config } from '@/core/config';
import type { Scope } from '@/platform/scope';

export const YZM_TEXT_DEFAULT = '发送验证码';
const YZM_TEXT_WAIT = '秒后重发';
const TICK_MS = 1000;

/** the running countdown; it keeps the timer handle out of the screen's reactive state */
export interface SmsTimer {
  ticks: number;
  stop(): void;
}

export interface SmsCountdownState {
  /** seconds left; the empty text when no countdown runs */
  yzm_count: number | '';
  yzm_text: string;
  yzm_text_default: string;
  yzm_disabled: boolean;
  yzm_timer: SmsTimer | null;
}

/**
 * Starts the countdown after a code was sent: the button reads 60 followed by "秒后重发", counts
 * down once a second and, 60 ticks later, reads "发送验证码" and can be tapped again. A countdown
 * that already runs is left alone. The timer is the screen's: it ends with it.
 *
 * Pass the screen's reactive state (`this` inside a screen method).
 */
export function start_sms_countdown(scope: Scope, s: SmsCountdownState): void {
  const length = Number(Config.sms_send_second) || 0;
  if (!s.yzm_timer) {
    s.yzm_count = length || '';
    const handle = scope.interval(() => {
      const timer = s.yzm_timer;
      if (timer) timer.ticks += 1;
      const count = s.yzm_count;
      if (typeof count === 'number' && count >= 1 && count <= length) s.yzm_count = count - 1;
      if (!timer || timer.ticks >= length) {
        scope.clear(handle);
        s.yzm_count = '';
        s.yzm_timer = null;
        s.yzm_disabled = false;
        s.yzm_text = s.yzm_text_default || YZM_TEXT_DEFAULT;
      }
    }, TICK_MS);
    s.yzm_timer = { ticks: 0, stop: () => scope.clear(handle) };
  }
  if (!s.yzm_disabled) {
    s.yzm_disabled = true;
    s.yzm_text = YZM_TEXT_WAIT;
  }
}
