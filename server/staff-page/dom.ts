/**
 * A small element builder. Texts always become text nodes, never markup, so names, notes and
 * addresses typed by customers are shown as they are and cannot inject anything into the page.
 */
export type Child = Node | string | number | null | undefined | false;

type Props = Record<string, string | number | boolean | null | undefined | EventListener>;

const properties = new Set(['value', 'checked', 'disabled', 'hidden']);

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) {
      if (properties.has(key)) (el as unknown as Record<string, unknown>)[key] = false;
      continue;
    }
    if (typeof v === 'function') el.addEventListener(key.replace(/^on/, ''), v);
    else if (key === 'class') el.className = String(v);
    else if (properties.has(key)) (el as unknown as Record<string, unknown>)[key] = v;
    else el.setAttribute(key, v === true ? '' : String(v));
  }
  append(el, children);
  return el;
}

export function append(el: Node, children: Child[]) {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.appendChild(typeof c === 'object' ? c : document.createTextNode(String(c)));
  }
}

/** Replaces everything inside `el`. */
export function fill(el: Node, ...children: Child[]) {
  while (el.firstChild) el.removeChild(el.firstChild);
  append(el, children);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short message at the foot of the page; a new one replaces the last. */
export function toast(text: string) {
  let bar = document.getElementById('toast');
  if (!bar) {
    bar = h('div', { id: 'toast', role: 'status', 'aria-live': 'polite' });
    document.body.appendChild(bar);
  }
  // A modal dialog covers the page: the message shows inside it then.
  const host = document.querySelector('dialog[open]') ?? document.body;
  if (bar.parentElement !== host) host.appendChild(bar);
  bar.textContent = text;
  bar.classList.add('shown');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => bar!.classList.remove('shown'), 4000);
}

/**
 * A modal dialog with content and a yes and a no button; resolves true only for yes. `check`
 * runs before yes closes it: a message it returns is shown in the dialog, which stays open.
 */
export function askWith(
  title: string,
  content: Child[],
  yes: string,
  opts: { no?: string; danger?: boolean; check?: () => string | null } = {},
): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = h('dialog', { class: 'ask', 'aria-label': title });
    const error = h('p', { class: 'error', role: 'alert' });
    const done = (answer: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(answer);
    };
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      done(false);
    });
    const form = h(
      'form',
      { method: 'dialog' },
      h('h2', {}, title),
      ...content,
      error,
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'submit', class: opts.danger === false ? 'next' : 'danger' }, yes),
        h('button', { type: 'button', class: 'plain', onclick: () => done(false) }, opts.no ?? 'تراجع'),
      ),
    );
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const problem = opts.check?.() ?? null;
      if (problem) error.textContent = problem;
      else done(true);
    });
    dialog.appendChild(form);
    document.body.appendChild(dialog);
    dialog.showModal();
  });
}

/** A yes/no question in a modal dialog; resolves true only for the yes button. */
export function ask(title: string, text: string, yes: string, no = 'تراجع'): Promise<boolean> {
  return askWith(title, [h('p', {}, text)], yes, { no });
}
