import type { ScreenStack } from './stack';

const EDGE_PX = 20;

/**
 * Swipe-back: a drag that starts within the left edge of the phone moves the top screen with the
 * finger; let go past a third of the width (or flung) and the screen closes or hides as it is set to.
 */
export function wireSwipeBack(
  edge: HTMLElement,
  stack: ScreenStack,
  done: (id: string, mode: 'close' | 'hide') => void,
) {
  edge.style.width = `${EDGE_PX}px`;
  let drag: { id: string; x0: number; t0: number; el: HTMLElement; pointer: number } | null = null;
  edge.addEventListener('pointerdown', (ev) => {
    const top = stack.top();
    if (!top || top.swipeBack === 'none') return;
    drag = { id: top.id, x0: ev.clientX, t0: performance.now(), el: top.el, pointer: ev.pointerId };
    edge.setPointerCapture(ev.pointerId);
    for (const a of top.el.getAnimations()) a.cancel();
    top.el.style.transition = 'none';
  });
  edge.addEventListener('pointermove', (ev) => {
    if (!drag || ev.pointerId !== drag.pointer) return;
    const dx = Math.max(0, ev.clientX - drag.x0);
    drag.el.style.transform = `translateX(${dx}px)`;
  });
  const end = (ev: PointerEvent) => {
    if (!drag || ev.pointerId !== drag.pointer) return;
    const d = drag;
    drag = null;
    const dx = Math.max(0, ev.clientX - d.x0);
    const width = d.el.getBoundingClientRect().width || 1;
    const speed = dx / Math.max(1, performance.now() - d.t0);
    const entry = stack.get(d.id);
    d.el.style.transition = 'transform 180ms ease-out';
    if (ev.type === 'pointerup' && entry && (dx > width / 3 || (speed > 0.6 && dx > 40))) {
      d.el.style.transform = 'translateX(100%)';
      window.setTimeout(() => {
        d.el.style.transition = '';
        d.el.style.transform = '';
        if (stack.get(d.id) === entry) done(d.id, entry.swipeBack === 'hide' ? 'hide' : 'close');
      }, 180);
    } else {
      d.el.style.transform = '';
      window.setTimeout(() => (d.el.style.transition = ''), 200);
    }
  };
  edge.addEventListener('pointerup', end);
  edge.addEventListener('pointercancel', end);
}
