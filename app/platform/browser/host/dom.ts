type Attrs = Record<string, string | number | boolean | undefined | ((ev: Event) => void)>;

/**
 * Builds an element. Texts always go in as text nodes: nothing a view hands the host is ever read as markup.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string | null | undefined | false)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (typeof v === 'function') el.addEventListener(k.replace(/^on/, '').toLowerCase(), v);
    else if (k === 'class') el.className = String(v);
    else if (k === 'text') el.textContent = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c);
  return el;
}

/** Runs a Web Animation on an element and resolves when it ends (or at once without one). */
export function animate(el: HTMLElement, frames: Keyframe[], durationMs: number): Promise<void> {
  for (const a of el.getAnimations()) a.cancel();
  if (durationMs <= 0 || typeof el.animate !== 'function') return Promise.resolve();
  const a = el.animate(frames, { duration: durationMs, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' });
  return a.finished.then(
    () => undefined,
    () => undefined,
  );
}
