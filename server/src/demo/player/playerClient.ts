// The demo player in the browser: a drawn picture of the title with a running clock, played for
// the episode's real length, speaking the frame messages the app reads and obeying its commands.
// Sent to the page as source text (clientScript.ts): everything it uses is inside the function.
import type { PlayerTitle } from './playerTitle.js';

export type PlayerPageData = { title: PlayerTitle; startAt: number };

export function demoPlayerMain(win: Window): void {
  const doc = win.document;
  const data = JSON.parse(doc.getElementById('demo-data')?.textContent ?? 'null') as PlayerPageData | null;
  const toApp = (message: Record<string, unknown>) => {
    if (win.parent !== win) win.parent.postMessage(message, '*');
  };
  if (!data) {
    toApp({ type: 'notFound' });
    return;
  }

  const SEEK_STEP = 10;
  const HIDE_CONTROLS_MS = 3000;
  const POINTER_EVERY_MS = 500;
  const LANGUAGES: Record<string, string> = {
    en: 'English', es: 'Spanish', fr: 'French', hi: 'Hindi', pt: 'Portuguese', de: 'German', it: 'Italian',
    ja: 'Japanese', ko: 'Korean', zh: 'Chinese', ar: 'Arabic', tr: 'Turkish', ru: 'Russian', original: 'Original audio',
  };
  const title = data.title;
  const isSeries = title.media === 'tv';
  const canvas = doc.getElementById('picture') as HTMLCanvasElement;
  const paint = canvas.getContext('2d');
  const playButton = doc.getElementById('play') as HTMLButtonElement;
  const seekBar = doc.getElementById('seek') as HTMLInputElement;
  const clock = doc.getElementById('clock') as HTMLElement;
  const audio = doc.getElementById('audio') as HTMLElement;

  let seasonAt = Math.max(0, title.seasons.findIndex((s) => s.number === title.season));
  let episodeAt = title.episode - 1;
  let playing = true;
  let ended = false;
  // The position is `base` seconds at time `since` (ms), moving on in real time while playing.
  let base = data.startAt;
  let since = Date.now();

  const current = () => title.seasons[seasonAt]!.episodes[episodeAt]!;
  const duration = () => current().seconds;
  const position = () => Math.min(duration(), playing ? base + (Date.now() - since) / 1000 : base);
  const hue = (title.id * 47) % 360;

  const two = (n: number) => String(n).padStart(2, '0');
  const clockText = (s: number) => {
    const t = Math.floor(s);
    const h = Math.floor(t / 3600);
    return `${h > 0 ? `${h}:${two(Math.floor(t / 60) % 60)}` : Math.floor(t / 60)}:${two(t % 60)}`;
  };
  const episodeLine = () => {
    if (!isSeries) return 'Feature film';
    const name = current().name;
    return `Season ${title.seasons[seasonAt]!.number} · Episode ${episodeAt + 1}${name ? ` · ${name}` : ''}`;
  };

  const sendPosition = () => toApp({ type: 'timeupdate', timestamp: Math.round(position() * 10) / 10, duration: duration() });

  const setPosition = (seconds: number) => {
    base = Math.max(0, Math.min(duration(), seconds));
    since = Date.now();
    ended = false;
    sendPosition();
    refreshControls();
  };
  const setPlaying = (on: boolean) => {
    if (on === playing) return;
    base = position();
    since = Date.now();
    playing = on;
    if (on && ended) setPosition(0);
    sendPosition();
    refreshControls();
  };

  function refreshControls() {
    const p = position();
    playButton.textContent = playing ? 'Pause' : 'Play';
    playButton.setAttribute('aria-label', playing ? 'Pause' : 'Play');
    seekBar.max = String(duration());
    if (doc.activeElement !== seekBar) seekBar.value = String(Math.floor(p));
    clock.textContent = `${clockText(p)} / ${clockText(duration())}`;
  }

  /** At the end of an episode the next one starts, as a binge-watching player does. */
  function reachEnd() {
    const season = title.seasons[seasonAt]!;
    let next: [number, number] | undefined;
    if (isSeries && episodeAt + 1 < season.episodes.length) next = [seasonAt, episodeAt + 1];
    else if (isSeries && seasonAt + 1 < title.seasons.length) next = [seasonAt + 1, 0];
    if (!next) {
      base = duration();
      playing = false;
      ended = true;
      sendPosition();
      refreshControls();
      return;
    }
    [seasonAt, episodeAt] = next;
    base = 0;
    since = Date.now();
    toApp({ type: 'episodeChange', season: title.seasons[seasonAt]!.number, episode: episodeAt + 1 });
    refreshControls();
  }

  function draw() {
    if (!paint) return;
    const w = canvas.width;
    const h = canvas.height;
    const p = position();
    const g = paint.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, `hsl(${hue}, 55%, 18%)`);
    g.addColorStop(1, `hsl(${(hue + 60) % 360}, 60%, 8%)`);
    paint.fillStyle = g;
    paint.fillRect(0, 0, w, h);
    // Moving bands and a circling dot: the picture visibly runs, and stops when paused.
    for (let i = 0; i < 6; i++) {
      const x = ((p * 40 + i * (w / 6)) % (w + 200)) - 200;
      paint.fillStyle = `hsla(${(hue + i * 20) % 360}, 70%, 50%, 0.08)`;
      paint.fillRect(x, 0, 120, h);
    }
    const angle = (p % 8) / 8 * Math.PI * 2;
    paint.beginPath();
    paint.arc(w / 2 + Math.cos(angle) * w * 0.3, h * 0.62 + Math.sin(angle) * h * 0.12, 14, 0, Math.PI * 2);
    paint.fillStyle = '#E50914';
    paint.fill();
    paint.textAlign = 'center';
    paint.fillStyle = '#fff';
    paint.font = `800 ${Math.round(h * 0.08)}px system-ui, sans-serif`;
    paint.fillText(title.title || `Title ${title.id}`, w / 2, h * 0.34, w * 0.9);
    paint.font = `500 ${Math.round(h * 0.04)}px system-ui, sans-serif`;
    paint.fillStyle = 'rgba(255,255,255,0.8)';
    paint.fillText(episodeLine(), w / 2, h * 0.43, w * 0.9);
    paint.font = `700 ${Math.round(h * 0.1)}px ui-monospace, monospace`;
    paint.fillStyle = '#fff';
    paint.fillText(clockText(p), w / 2, h * 0.82);
    if (!playing) {
      paint.fillStyle = 'rgba(0,0,0,0.45)';
      paint.fillRect(0, 0, w, h);
      paint.fillStyle = '#fff';
      paint.font = `800 ${Math.round(h * 0.06)}px system-ui, sans-serif`;
      paint.fillText(ended ? 'The end' : 'Paused', w / 2, h * 0.55);
    }
  }

  const frame = () => {
    draw();
    win.requestAnimationFrame(frame);
  };

  // The clock and the end of the episode are looked at often; the app hears the position once a second.
  win.setInterval(() => {
    if (playing && position() >= duration()) reachEnd();
    refreshControls();
  }, 250);
  win.setInterval(() => {
    if (playing) sendPosition();
  }, 1000);

  function readCommand(raw: unknown): Record<string, unknown> | undefined {
    let value = raw;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return undefined;
      }
    }
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  }

  let hideTimer = 0;
  let lastPointer = 0;
  const showControls = () => {
    doc.body.classList.remove('idle');
    win.clearTimeout(hideTimer);
    hideTimer = win.setTimeout(() => doc.body.classList.add('idle'), HIDE_CONTROLS_MS);
  };
  // Commands come from the app that frames this page and from nobody else.
  win.addEventListener('message', (event) => {
    if (event.source !== win.parent || win.parent === win) return;
    const c = readCommand(event.data);
    if (!c) return;
    // A remote's command shows the controls for a moment, so the viewer sees what it did.
    if (c.type === 'togglePlay') setPlaying(!playing);
    else if (c.type === 'QUENDO_REMOTE' && c.cmd === 'seekFwd') setPosition(position() + SEEK_STEP);
    else if (c.type === 'QUENDO_REMOTE' && c.cmd === 'seekBack') setPosition(position() - SEEK_STEP);
    if (c.type === 'togglePlay' || c.type === 'QUENDO_REMOTE') showControls();
    else if (c.type === 'QUENDO_AUDIO_PREF' && typeof c.lang === 'string' && LANGUAGES[c.lang]) {
      audio.textContent = `Audio: ${LANGUAGES[c.lang]}`;
      audio.dataset.lang = c.lang;
    }
  });

  // The app cannot see the pointer over this frame; it is told, so it can show its own chrome.
  doc.addEventListener('pointermove', () => {
    showControls();
    if (Date.now() - lastPointer < POINTER_EVERY_MS) return;
    lastPointer = Date.now();
    toApp({ source: 'quendo-relay', type: 'QUENDO_POINTER' });
  });

  win.addEventListener('keydown', (event) => {
    const key = event.key;
    if (key === ' ' || key === 'k' || key === 'K') setPlaying(!playing);
    else if (key === 'ArrowRight' || key === 'l' || key === 'L') setPosition(position() + SEEK_STEP);
    else if (key === 'ArrowLeft' || key === 'j' || key === 'J') setPosition(position() - SEEK_STEP);
    else if (key === 'Home') setPosition(0);
    // With the focus inside this frame the app hears no keys: leaving is passed on to it.
    else if (key === 'Escape') toApp({ source: 'quendo-relay', type: 'QUENDO_EXIT' });
    else return;
    event.preventDefault();
    showControls();
  });

  playButton.addEventListener('click', () => setPlaying(!playing));
  canvas.addEventListener('click', () => setPlaying(!playing));
  seekBar.addEventListener('input', () => setPosition(Number(seekBar.value)));
  seekBar.addEventListener('change', () => seekBar.blur());

  refreshControls();
  showControls();
  frame();
  // Playing starts with the first picture: the time spent setting up is not part of the title.
  since = Date.now();
  toApp({ type: 'ready' });
  sendPosition();
}
