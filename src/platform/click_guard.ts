/** How long after the finger lifts the browser may still send the mouse events of a touch. */
const AFTER_RELEASE_MS = 600;
/** A press never released (the page lost the pointer) stops guarding after this. */
const LONGEST_PRESS_MS = 10_000;

const SWALLOWED = ['click', 'mousedown', 'mouseup'] as const;

/**
 * After a long press has opened something under the finger, the browser may still turn the
 * touch into a mouse click when the finger lifts, and that click lands on whatever now lies
 * there: the backdrop of the sheet just opened (which closes it) or one of its rows (which
 * chooses it). This swallows the click and mouse events of the pointer `pointerId` until a
 * moment after it is lifted, or until a new press begins.
 */
export function swallowClickOfPress(pointerId: number, target: Window = window): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === 'click') stop();
  };
  const onRelease = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(stop, AFTER_RELEASE_MS);
  };
  const onPress = (event: PointerEvent) => {
    if (event.pointerId !== pointerId || timer !== null) stop();
  };
  function stop() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    clearTimeout(longest);
    for (const type of SWALLOWED) target.removeEventListener(type, swallow, true);
    target.removeEventListener('pointerup', onRelease, true);
    target.removeEventListener('pointercancel', onRelease, true);
    target.removeEventListener('pointerdown', onPress, true);
  }
  const longest = setTimeout(stop, LONGEST_PRESS_MS);
  for (const type of SWALLOWED) target.addEventListener(type, swallow, true);
  target.addEventListener('pointerup', onRelease, true);
  target.addEventListener('pointercancel', onRelease, true);
  target.addEventListener('pointerdown', onPress, true);
}
