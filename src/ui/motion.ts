import { ref, type Ref } from 'vue';

const QUERY = '(prefers-reduced-motion: reduce)';

let reduced: Ref<boolean> | null = null;

/** Whether the user asked for less motion; follows the setting while the app runs. */
export function reducedMotion(): Ref<boolean> {
  if (reduced) return reduced;
  const list = typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  const flag = ref(list?.matches ?? false);
  list?.addEventListener('change', (e) => (flag.value = e.matches));
  reduced = flag;
  return flag;
}

/** A swipe's autoplay period, or none when less motion is asked for. */
export const autoplayUnlessReduced = (ms: number): number => (reducedMotion().value ? 0 : ms);
