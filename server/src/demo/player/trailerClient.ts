// The demo trailer in the browser: a short drawn clip that waits, as the outside trailer player
// does, until it is told to play (the "playVideo" command or autoplay=1 in its address).
// Sent to the page as source text (clientScript.ts): everything it uses is inside the function.

export type TrailerPageData = { key: string; autoplay: boolean };

export function demoTrailerMain(win: Window): void {
  const doc = win.document;
  const data = JSON.parse(doc.getElementById('demo-data')?.textContent ?? 'null') as TrailerPageData | null;
  const canvas = doc.getElementById('picture') as HTMLCanvasElement | null;
  const paint = canvas?.getContext('2d');
  if (!data || !canvas || !paint) return;

  const LENGTH_SECONDS = 60;
  let seed = 0;
  for (const ch of data.key) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = seed % 360;
  let playing = false;
  let base = 0;
  let since = Date.now();
  const position = () => Math.min(LENGTH_SECONDS, playing ? base + (Date.now() - since) / 1000 : base);

  const setPlaying = (on: boolean) => {
    base = position() >= LENGTH_SECONDS ? 0 : position();
    since = Date.now();
    playing = on;
    doc.body.dataset.state = on ? 'playing' : 'paused';
  };

  function draw() {
    const w = canvas!.width;
    const h = canvas!.height;
    const p = position();
    if (playing && p >= LENGTH_SECONDS) {
      playing = false;
      base = LENGTH_SECONDS;
      doc.body.dataset.state = 'ended';
    }
    paint!.fillStyle = `hsl(${hue}, 45%, ${10 + 6 * Math.sin(p)}%)`;
    paint!.fillRect(0, 0, w, h);
    for (let i = 0; i < 5; i++) {
      const r = ((p * 60 + i * 90) % 450) + 10;
      paint!.beginPath();
      paint!.arc(w / 2, h / 2, r, 0, Math.PI * 2);
      paint!.strokeStyle = `hsla(${(hue + i * 30) % 360}, 80%, 60%, ${1 - r / 460})`;
      paint!.lineWidth = 6;
      paint!.stroke();
    }
    paint!.textAlign = 'center';
    paint!.fillStyle = '#fff';
    paint!.font = `800 ${Math.round(h * 0.09)}px system-ui, sans-serif`;
    paint!.fillText('Official Trailer', w / 2, h * 0.47);
    paint!.font = `600 ${Math.round(h * 0.05)}px ui-monospace, monospace`;
    paint!.fillText(playing || p > 0 ? `0:${String(Math.floor(p)).padStart(2, '0')} / 1:00` : 'Ready', w / 2, h * 0.6);
    win.requestAnimationFrame(draw);
  }

  // The command arrives as YouTube's embed script reads it: JSON text, from the page framing this one.
  win.addEventListener('message', (event) => {
    if (event.source !== win.parent || win.parent === win) return;
    let c: unknown = event.data;
    if (typeof c === 'string') {
      try {
        c = JSON.parse(c);
      } catch {
        return;
      }
    }
    if (typeof c !== 'object' || c === null) return;
    const { event: kind, func } = c as Record<string, unknown>;
    if (kind !== 'command') return;
    if (func === 'playVideo') setPlaying(true);
    else if (func === 'pauseVideo') setPlaying(false);
  });
  canvas.addEventListener('click', () => setPlaying(!playing));

  doc.body.dataset.state = 'paused';
  if (data.autoplay) setPlaying(true);
  draw();
}
