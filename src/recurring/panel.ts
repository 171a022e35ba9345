// The sheets of this folder: opened and closed by hand, a tap on the dimmed area closes them.

export function montarHoja(root: HTMLElement, markup: string, id: string, cerrar: () => void): HTMLElement {
  root.insertAdjacentHTML('beforeend', markup);
  const hoja = root.querySelector<HTMLElement>(`#${id}`);
  if (!hoja) throw new Error(`falta #${id}`);
  hoja.addEventListener('click', (ev) => {
    if (ev.target === ev.currentTarget) cerrar();
  });
  return hoja;
}

export function campo(raiz: ParentNode, id: string): HTMLInputElement {
  const el = raiz.querySelector(`#${id}`);
  if (!(el instanceof HTMLInputElement)) throw new Error(`falta #${id}`);
  return el;
}
