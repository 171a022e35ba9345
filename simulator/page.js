/* global document, fetch, sessionStorage */
// The simulator page: the app in a phone-sized frame, run inside the simulated host, and the controls that
// raise the host's events. Development only: the production build holds neither this page nor the host.

const MISSING_KEY = 'simulador.ausentes';
const frame = document.getElementById('pantalla');
const byId = (id) => document.getElementById(id);

/**
 * Looked up at each call, since every loadApp runs the host script again in the frame; a stored
 * reference would keep pointing at the host of an earlier load.
 */
const host = () => frame.contentWindow.simulador;

/**
 * Names of the parts switched off, kept in sessionStorage so that they outlast a reload. Nothing
 * stored, or text that is not valid JSON, gives an empty list.
 */
function missing() {
  try {
    return JSON.parse(sessionStorage.getItem(MISSING_KEY) || '[]');
  } catch {
    return [];
  }
}

/**
 * Runs the host in the frame's window, then writes the app's page into that same window: the host's
 * globals are in place before the app's first script, as in the phone.
 */
async function loadApp() {
  // Both texts are in hand before the frame is touched, so a failed request leaves the app that
  // was running in place.
  const [hostCode, page] = await Promise.all([
    fetch('/simulator/host.js').then((r) => r.text()),
    fetch('/index.html', { cache: 'no-store' }).then((r) => r.text()),
  ]);
  frame.src = 'about:blank';
  await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  const win = frame.contentWindow;
  // Set before the script is appended, because an inline script runs at the moment it is attached.
  // Ticks and account fields changed later reach this config only at the next load.
  win.__hostConfig = {
    missing: missing(),
    account: { email: byId('cuentaCorreo').value, name: byId('cuentaNombre').value },
  };
  const script = win.document.createElement('script');
  script.textContent = hostCode;
  win.document.head.appendChild(script);
  // Opening the document again clears its content but keeps the window, so the globals the host
  // has just set are still there when the app's scripts run.
  win.document.open();
  win.document.write(page);
  win.document.close();
  drawMissing();
}

function drawMissing() {
  const box = byId('ausentes');
  const off = new Set(missing());
  box.replaceChildren(
    ...host()
      .all()
      .map((name) => {
        const label = document.createElement('label');
        const box = document.createElement('input');
        box.type = 'checkbox';
        box.checked = off.has(name);
        box.addEventListener('change', () => {
          // Read afresh rather than taken from `off`, which dates from the drawing. With A stored,
          // ticking B stores A and B; unticking A then leaves B.
          const now = new Set(missing());
          if (box.checked) now.add(name);
          else now.delete(name);
          sessionStorage.setItem(MISSING_KEY, JSON.stringify([...now]));
        });
        label.append(box, ` ${name}`);
        return label;
      }),
  );
}

/**
 * Draws a snapshot of the last 60 entries; calls made afterwards show up at the next press of the
 * button.
 */
function drawCalls() {
  byId('llamadas').replaceChildren(
    ...host()
      .calls()
      .slice(-60)
      .map((c) => {
        const li = document.createElement('li');
        // Options left undefined are printed as nothing, since JSON.stringify would give undefined
        // and the template would show that word.
        li.textContent = `${new Date(c.at).toLocaleTimeString()} ${c.plugin}.${c.method} ${c.options === undefined ? '' : JSON.stringify(c.options)}`;
        return li;
      }),
  );
}

const FINGERPRINT = {
  ok: { value: {} },
  rechazar: { error: 'Huella no reconocida' },
  cancelar: { cancel: true },
};

for (const button of document.querySelectorAll('[data-huella]')) {
  button.addEventListener('click', () => {
    const entry = FINGERPRINT[button.dataset.huella];
    if (byId('huellaSiempre').checked) host().always('Biometria.autenticar', entry);
    else host().script('Biometria.autenticar', entry);
  });
}

byId('capturarPago').addEventListener('click', () =>
  host().capturePayment({
    monto: Number(byId('pagoMonto').value),
    tipo: byId('pagoTipo').value,
    desc: byId('pagoDesc').value,
  }),
);
byId('abrirGasto').addEventListener('click', () => host().requestOpenExpense());
byId('segundoPlano').addEventListener('click', () => host().background());
byId('primerPlano').addEventListener('click', () => host().foreground());
byId('enviarToken').addEventListener('click', () => host().sendPushToken(byId('pushToken').value));
byId('elegirCuenta').addEventListener('click', () =>
  host().chooseAccount(byId('cuentaCorreo').value, byId('cuentaNombre').value),
);
// Goes to the development server rather than to the host in the frame, so it does not depend on
// the app being loaded.
byId('ofrecerVersion').addEventListener('click', () => {
  void fetch('/standins/updates/control', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      version: byId('versionNueva').value.trim(),
      failure: byId('paqueteAlterado').checked ? 'tampered' : 'none',
    }),
  });
});
byId('recargar').addEventListener('click', () => void loadApp());
byId('verLlamadas').addEventListener('click', drawCalls);

void loadApp();
