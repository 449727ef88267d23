/**
 * Tells how far the element's top stands above the window's bottom, from the first layout
 * after the call and whenever its size or the window's changes (a text that wraps anew, a
 * turned device); returns the stop. The first figure comes with the resize observer's first
 * report, which follows the layout and precedes its paint: read at the call, it would force
 * a layout of its own in the middle of a commit (the list's start lost 40 ms to it on a slow
 * phone). But a state set from that report is drawn a frame later, so where the figure must
 * be drawn with the element's first frame (the room a message takes beneath a list's rows),
 * `now` reads it at the call.
 */
export function followHeightFromBottom(
  element: HTMLElement,
  onHeight: (pixels: number) => void,
  { now = false }: { now?: boolean } = {},
): () => void {
  const measure = () => onHeight(window.innerHeight - element.getBoundingClientRect().top);
  if (now) measure();
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  window.addEventListener('resize', measure);
  return () => {
    observer.disconnect();
    window.removeEventListener('resize', measure);
  };
}
