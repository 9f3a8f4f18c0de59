// Document coordinates from offset geometry: unlike bounding boxes they do not move when the
// page or a strip scrolls, so rows and columns compare the same wherever the view is.

export function pageTop(el: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) top += node.offsetTop;
  return top;
}

export function pageLeft(el: HTMLElement): number {
  let left = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) left += node.offsetLeft;
  return left;
}

export function isVisible(el: Element): boolean {
  if (el.getAttribute('aria-hidden') === 'true') return false;
  const style = getComputedStyle(el);
  if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
  const box = el.getBoundingClientRect();
  return box.width > 1 && box.height > 1;
}

/** Whether the element's box is on screen, below the strip a fixed header may cover. */
export function isInViewport(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.bottom > 80 && box.top < window.innerHeight;
}
