// Whether a pointer position the desktop shell reports is on the player's chrome bar. The shell
// sees the pointer over the frame, where the page gets no events of its own.

const SLACK_PX = 8;

export function isOverChrome(x: number, y: number): boolean {
  const bar = document.querySelector('[data-tv-player]');
  if (!bar) return false;
  for (const el of [bar, ...bar.querySelectorAll('*')]) {
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    if (x >= box.left - SLACK_PX && x <= box.right + SLACK_PX && y >= box.top - SLACK_PX && y <= box.bottom + SLACK_PX) return true;
  }
  return false;
}
