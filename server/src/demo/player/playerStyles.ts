// The demo player's look: the picture fills the frame, the controls sit on it and hide when idle.
export const PLAYER_CSS = `
html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 15px system-ui, sans-serif; overflow: hidden; }
#picture { position: fixed; inset: 0; width: 100%; height: 100%; object-fit: contain; display: block; cursor: pointer; }
#controls { position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 12px; align-items: center;
  padding: 14px 18px; background: linear-gradient(transparent, rgba(0,0,0,.8)); transition: opacity .3s; }
body.idle #controls { opacity: 0; pointer-events: none; }
body.idle, body.idle #picture { cursor: none; }
#play { min-width: 72px; padding: 8px 12px; border: 0; border-radius: 4px; background: #E50914; color: #fff; font-weight: 700; cursor: pointer; }
#seek { flex: 1; accent-color: #E50914; }
#clock { font-variant-numeric: tabular-nums; }
#audio { opacity: .75; }
.missing { display: grid; place-items: center; height: 100%; text-align: center; padding: 24px; box-sizing: border-box; }
.missing h1 { font-size: 22px; margin: 0 0 8px; }
.missing p { margin: 0; opacity: .7; }
`;
