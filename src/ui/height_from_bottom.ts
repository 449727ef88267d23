/**
 * Tells how far the element's top stands above the window's bottom, now and whenever its size
 * or the window's changes (a text that wraps anew, a turned device); returns the stop.
 */
export function followHeightFromBottom(
  element: HTMLElement,
  onHeight: (pixels: number) => void,
): () => void {
  const measure = () => onHeight(window.innerHeight - element.getBoundingClientRect().top);
  measure();
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  window.addEventListener('resize', measure);
  return () => {
    observer.disconnect();
    window.removeEventListener('resize', measure);
  };
}
