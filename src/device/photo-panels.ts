// The profile photo: taken with the camera or picked, cropped in the round frame, kept as a small JPEG.
// Loaded on first use.
import { cambiar } from '../ledger/change.ts';
import { EN_ESPERA, SIN_SESION, textoDelGuardado } from '../ledger/outcome.ts';
import { state } from '../ledger/state.ts';
import { hostPlugin } from '../platform/plugins.ts';
import { toast } from '../ui/dialogs.ts';
import { cameraSession } from './camera.ts';
import {
  clampCrop,
  cropSource,
  dragCrop,
  drawnSize,
  OUTPUT,
  startCrop,
  zoomCrop,
  type Crop,
} from './crop.ts';
import { acceptedPhoto } from './photo.ts';

const MARKUP = `
<div id="fotoModal" class="aviso-app" hidden>
  <div class="aviso-app-tarjeta" role="dialog" aria-modal="true" aria-labelledby="fotoTitulo">
    <h2 id="fotoTitulo" class="aviso-app-titulo">Foto de perfil</h2>
    <button type="button" class="aviso-app-boton primario" data-foto="camara">Tomar foto</button>
    <button type="button" class="aviso-app-boton" data-foto="galeria">Elegir de la galería</button>
    <button type="button" class="aviso-app-boton" data-foto="cerrar">Cancelar</button>
  </div>
</div>
<div id="camaraModal" class="camara" role="dialog" aria-modal="true" aria-label="Cámara" hidden>
  <video id="camVideo" class="cam-video" autoplay playsinline muted></video>
  <button type="button" class="cam-cerrar" data-foto="cerrarCamara" aria-label="Cerrar cámara">✕</button>
  <button type="button" id="camDisparo" class="cam-disparo" data-foto="disparar" aria-label="Tomar la foto"></button>
</div>
<div id="cropModal" class="aviso-app" hidden>
  <div class="aviso-app-tarjeta" role="dialog" aria-modal="true" aria-labelledby="cropTitulo">
    <h2 id="cropTitulo" class="aviso-app-titulo">Recortar foto</h2>
    <p class="aviso-app-texto">Arrastra para mover, usa el control para acercar</p>
    <div id="cropBox" class="crop-marco"><img id="cropImg" alt="" draggable="false" /></div>
    <input id="cropZoom" type="range" min="1" max="3" step="0.01" value="1" aria-label="Acercar" />
    <button type="button" class="aviso-app-boton primario" data-foto="usar">Usar foto</button>
    <button type="button" class="aviso-app-boton" data-foto="repetir">Repetir</button>
    <button type="button" class="aviso-app-boton" data-foto="cerrarRecorte">Cancelar</button>
  </div>
</div>`;

const SAVED = 'Foto actualizada ✓';
const PHOTO_TEXT: Record<string, string> = {
  [SAVED]: SAVED,
  [SIN_SESION]: 'Foto lista; inicia sesión para guardarla',
};

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const session = cameraSession((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
let crop: { c: Crop; image: HTMLImageElement; address: string } | null = null;

function mounted(): void {
  if (document.getElementById('fotoModal')) return;
  document.body.insertAdjacentHTML('beforeend', MARKUP);
  document.body.addEventListener('click', (ev) => {
    const what = (ev.target as Element | null)?.closest<HTMLElement>('[data-foto]')?.dataset.foto;
    if (what) void ACTIONS[what]?.();
  });
  bindCropFrame();
}

const ACTIONS: Record<string, () => unknown> = {
  camara: () => choose(true),
  galeria: () => choose(false),
  cerrar: () => ($('fotoModal').hidden = true),
  cerrarCamara: () => closeCamera(),
  disparar: () => shoot(),
  usar: () => applyCrop(),
  repetir: () => (closeCrop(), openCamera()),
  cerrarRecorte: () => closeCrop(),
};

export function cambiarFoto(): void {
  mounted();
  $('fotoModal').hidden = false;
}

function choose(camera: boolean): void {
  $('fotoModal').hidden = true;
  if (camera && typeof navigator.mediaDevices?.getUserMedia === 'function') void openCamera();
  else pickFile(camera);
}

function pickFile(camera: boolean): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (camera) input.setAttribute('capture', 'user');
  input.hidden = true;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (file) openImage(file);
  });
  document.body.append(input);
  setTimeout(() => input.remove(), 60_000);
  input.click();
}

async function openCamera(): Promise<void> {
  mounted();
  $('camaraModal').hidden = false;
  try {
    const perm = await hostPlugin('Camera')?.requestPermissions({ permissions: ['camera'] });
    if (perm && perm.camera !== 'granted' && perm.camera !== 'limited') throw new Error('NotAllowedError');
    const stream = await session.start({ audio: false, video: { facingMode: 'user' } });
    if (!stream) return;
    const video = $<HTMLVideoElement>('camVideo');
    video.srcObject = stream;
    video.classList.add('espejo');
    await video.play().catch(() => undefined);
  } catch (e) {
    closeCamera();
    const name = e instanceof Error ? (e.name !== 'Error' ? e.name : e.message) : String(e);
    toast(`Cámara: ${name}`);
  }
}

function closeCamera(): void {
  session.close();
  const video = document.getElementById('camVideo') as HTMLVideoElement | null;
  if (video) video.srcObject = null;
  const panel = document.getElementById('camaraModal');
  if (panel) panel.hidden = true;
}

function shoot(): void {
  const video = $<HTMLVideoElement>('camVideo');
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h) return;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return;
  // Mirrored like the front camera's preview.
  g.translate(w, 0);
  g.scale(-1, 1);
  g.drawImage(video, 0, 0, w, h);
  closeCamera();
  canvas.toBlob((blob) => blob && openImage(blob), 'image/jpeg', 0.92);
}

function openImage(file: Blob): void {
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.onload = () => {
    const c = startCrop(image.naturalWidth, image.naturalHeight);
    if (!c) return unreadable(address);
    crop = { c, image, address };
    const img = $<HTMLImageElement>('cropImg');
    img.src = address;
    $<HTMLInputElement>('cropZoom').value = '1';
    paint();
    $('cropModal').hidden = false;
  };
  image.onerror = () => unreadable(address);
  image.src = address;
}

function unreadable(address: string): void {
  URL.revokeObjectURL(address);
  toast('No se pudo leer la imagen');
}

function paint(): void {
  if (!crop) return;
  const { w, h } = drawnSize(crop.c);
  const img = $<HTMLImageElement>('cropImg');
  img.style.width = `${w}px`;
  img.style.height = `${h}px`;
  img.style.transform = `translate(${crop.c.x}px, ${crop.c.y}px)`;
}

function bindCropFrame(): void {
  const box = $('cropBox');
  let from: { px: number; py: number; x: number; y: number } | null = null;
  box.addEventListener('pointerdown', (ev) => {
    if (!crop) return;
    from = { px: ev.clientX, py: ev.clientY, x: crop.c.x, y: crop.c.y };
    box.setPointerCapture(ev.pointerId);
  });
  box.addEventListener('pointermove', (ev) => {
    if (!crop || !from) return;
    crop.c = dragCrop(crop.c, from, ev.clientX - from.px, ev.clientY - from.py);
    paint();
  });
  const end = () => (from = null);
  box.addEventListener('pointerup', end);
  box.addEventListener('pointercancel', end);
  $<HTMLInputElement>('cropZoom').addEventListener('input', (ev) => {
    if (!crop) return;
    crop.c = zoomCrop(crop.c, Number((ev.target as HTMLInputElement).value));
    paint();
  });
}

function closeCrop(): void {
  if (crop) URL.revokeObjectURL(crop.address);
  crop = null;
  const panel = document.getElementById('cropModal');
  if (panel) panel.hidden = true;
}

async function applyCrop(): Promise<void> {
  if (!crop) return;
  const { c, image } = crop;
  let photo = '';
  try {
    const canvas = document.createElement('canvas');
    canvas.width = OUTPUT;
    canvas.height = OUTPUT;
    const { sx, sy, side } = cropSource(clampCrop(c));
    canvas.getContext('2d')?.drawImage(image, sx, sy, side, side, 0, 0, OUTPUT, OUTPUT);
    photo = acceptedPhoto(canvas.toDataURL('image/jpeg', 0.85));
  } catch {
    photo = '';
  }
  closeCrop();
  if (!photo) return toast('No se pudo procesar la imagen');
  const kept = cambiar(() => {
    state.profilePic = photo;
  });
  const text = await textoDelGuardado(kept, SAVED);
  toast(PHOTO_TEXT[text] ?? (text === EN_ESPERA ? text : 'Foto lista; falló guardar en la nube'));
}
