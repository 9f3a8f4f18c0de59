/** Jumps (no smooth scrolling) to the top of the window and of every scrolling main area. */
export function scrollToTop(): void {
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  document.documentElement.scrollTop = 0;
  document.body.scrollTop = 0;
  for (const main of document.querySelectorAll('main')) main.scrollTop = 0;
}
