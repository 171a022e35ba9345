/** Draws an avatar into `el`: the photo when there is one, else the name's initial ("U" without a name). */
export function renderAvatar(el: HTMLElement, foto: string | null, nombre: string | null): void {
  if (foto) {
    const img = document.createElement('img');
    img.alt = 'Foto de perfil';
    img.src = foto;
    el.replaceChildren(img);
    return;
  }
  el.textContent = (nombre ?? '').trim().charAt(0).toUpperCase() || 'U';
}
