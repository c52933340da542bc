import type { Directive } from 'vue'

// Vant's stepper draws its − / + buttons and its number box without names; this names them
// for screen readers ("减少", "增加", "数量"). Put it on the <van-stepper>.
export const vStepperNames: Directive<HTMLElement> = {
  mounted(el) {
    el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
    el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
    el.querySelector('.van-stepper__input')?.setAttribute('aria-label', '数量')
  },
}
