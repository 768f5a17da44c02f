/** A plain list the test pages write what happened into, one line per event, for tests to read. */
export function makeLog(root: HTMLElement) {
  const list = document.createElement('ol');
  list.dataset.testid = 'log';
  list.style.cssText = 'margin:8px 12px;padding-left:18px;color:var(--text-2);font-size:12px';
  root.append(list);
  return (line: string) => {
    const li = document.createElement('li');
    li.textContent = line;
    list.append(li);
  };
}

export function button(parent: HTMLElement, label: string, onClick: () => void | Promise<void>) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText =
    'margin:4px;padding:8px 12px;border-radius:16px;border:1px solid var(--line);background:var(--surface-2)';
  b.addEventListener('click', () => void onClick());
  parent.append(b);
  return b;
}
