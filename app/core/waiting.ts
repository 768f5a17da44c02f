// The waiting overlay drawn in this screen's own document, with its stylesheet added once.

const STYLE_ID = 'zv-core-style';
const OVERLAY_CLASS = 'zv-waiting';

const CSS = `
.${OVERLAY_CLASS}{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.15);touch-action:none}
.${OVERLAY_CLASS}>.zv-dots{position:absolute;top:30%;left:50%;transform:translateX(-50%);display:flex;gap:8px}
.${OVERLAY_CLASS} .zv-dot{width:12px;height:12px;border-radius:50%;background:var(--accent,#e94b8a);animation:zv-bounce 1.4s infinite ease-in-out both}
.${OVERLAY_CLASS} .zv-dot:nth-child(1){animation-delay:-.32s}
.${OVERLAY_CLASS} .zv-dot:nth-child(2){animation-delay:-.16s}
@keyframes zv-bounce{0%,80%,100%{transform:scale(0)}40%{transform:scale(1)}}
`;

/**
 * The id on the style element doubles as the "already added" marker, so repeated calls on one
 * document add the sheet once, while another document gets its own copy.
 */
function ensureStyle(doc: Document) {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

export function showWaiting(doc: Document = document): void {
  ensureStyle(doc);
  // At most one overlay per document: a second call while one is up changes nothing. Calls are not
  // counted, so one closeWaiting ends the wait however many times this ran.
  if (doc.querySelector(`.${OVERLAY_CLASS}`)) return;
  const overlay = doc.createElement('div');
  overlay.className = OVERLAY_CLASS;
  overlay.setAttribute('role', 'progressbar');
  overlay.setAttribute('aria-label', '加载中');
  overlay.dataset.testid = 'waiting-overlay';
  const dots = doc.createElement('div');
  dots.className = 'zv-dots';
  // Three dots to match the sheet: the first two start 0.32s and 0.16s into the cycle and the
  // third at its beginning, which makes the bounce travel.
  for (let i = 0; i < 3; i++) {
    const dot = doc.createElement('span');
    dot.className = 'zv-dot';
    dots.appendChild(dot);
  }
  overlay.appendChild(dots);
  // The layer takes every tap so nothing underneath reacts while a call runs.
  for (const type of ['click', 'touchstart', 'pointerdown']) {
    overlay.addEventListener(type, (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
  }
  doc.body.appendChild(overlay);
}

/**
 * Does nothing when no overlay is up. The stylesheet stays behind for the next showWaiting.
 */
export function closeWaiting(doc: Document = document): void {
  for (const el of doc.querySelectorAll(`.${OVERLAY_CLASS}`)) el.remove();
}
