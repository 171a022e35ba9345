/* global window, fetch, crypto, navigator, console, setTimeout, atob, btoa */
// A stand-in for the phone app's native host, for browser tests and the simulator page. Loaded before the
// app: it declares the Android platform to Capacitor's core and answers every plug-in call itself.
//
// Before this file runs, `window.__hostConfig` may say { missing: ['Biometria', ...], answers: {...},
// account: { email, name }, pushToken }. Afterwards `window.simulador` scripts answers, raises host events
// and lists the calls made.
(function () {
  'use strict';

  const config = window.__hostConfig || {};

  /** Every plug-in the host knows and its operations, as the real host declares them. */
  const PLUGINS = {
    WidgetDatos: ['guardar', 'guardarSesion', 'estadoNFC', 'ajustesNotificaciones', 'consumirAbrir'],
    Transaccion: ['pendiente', 'limpiar'],
    Recorte: ['camara'],
    Orientacion: ['fijar'],
    Brillo: ['maximo', 'restaurar'],
    Actualizar: ['descargar'],
    ColorDinamico: ['obtener'],
    Biometria: ['autenticar'],
    Llave: ['crear', 'obtener'],
    GoogleAuth: ['initialize', 'signIn', 'signOut'],
    LocalNotifications: ['requestPermissions', 'checkPermissions', 'schedule', 'getPending', 'cancel'],
    PushNotifications: ['requestPermissions', 'checkPermissions', 'register', 'unregister'],
    Camera: ['requestPermissions', 'checkPermissions'],
    App: ['getState', 'getInfo', 'exitApp', 'minimizeApp'],
    Browser: ['open', 'close'],
    CapacitorHttp: ['get', 'request'],
  };
  const LISTENING = ['App', 'PushNotifications', 'LocalNotifications', 'Browser'];

  const missing = new Set(config.missing || []);
  const calls = [];
  /** Scripted answers by "Plugin.method": a queue used one by one, then the standing answer. */
  const queued = new Map();
  const standing = new Map(Object.entries(config.answers || {}));
  const listeners = [];
  let nextListener = 1;

  const host = {
    account: config.account || { email: 'ana@tallybird.test', name: 'Ana' },
    pushToken: config.pushToken || 'token-simulado-1',
    pending: { monto: 0 },
    openExpense: false,
    active: true,
    nfcActive: true,
  };

  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  function hostError(message, code) {
    const e = new Error(message);
    if (code) e.code = code;
    return e;
  }

  const base64url = {
    decode(text) {
      const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
      const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
      return Uint8Array.from(raw, (c) => c.charCodeAt(0));
    },
    encode(bytes) {
      let raw = '';
      for (const b of new Uint8Array(bytes)) raw += String.fromCharCode(b);
      return btoa(raw).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    },
  };

  async function sha256Hex(buffer) {
    const digest = await crypto.subtle.digest('SHA-256', buffer);
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  function emit(plugin, eventName, data) {
    for (const l of listeners.slice()) {
      if (l.plugin === plugin && l.eventName === eventName) l.callback(data);
    }
  }

  async function httpGet(options) {
    const res = await fetch(options.url, { headers: options.headers || {}, cache: 'no-store' });
    const text = await res.text();
    let data = text;
    if ((res.headers.get('content-type') || '').includes('json')) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { status: res.status, data, headers: Object.fromEntries(res.headers), url: res.url };
  }

  /** What the host does when no script says otherwise. */
  const behaviour = {
    WidgetDatos: {
      guardar: () => ({}),
      guardarSesion: () => ({}),
      estadoNFC: () => ({ activo: host.nfcActive }),
      ajustesNotificaciones: () => ({}),
      consumirAbrir: () => {
        const abrirGasto = host.openExpense;
        host.openExpense = false;
        return { abrirGasto };
      },
    },
    Transaccion: {
      pendiente: () => ({ ...host.pending }),
      limpiar: () => {
        host.pending = { monto: 0 };
        return {};
      },
    },
    Recorte: {
      camara: () => ({ hay: true, x: 540, y: 60, ancho: 70, alto: 70, pantallaAncho: 1080 }),
    },
    Orientacion: { fijar: () => ({}) },
    Brillo: { maximo: () => ({}), restaurar: () => ({}) },
    Actualizar: {
      // Like the real host: the package is installed only when its bytes match the manifest's SHA-256.
      descargar: async (o) => {
        const res = await fetch(o.url, { cache: 'no-store' });
        if (!res.ok) throw hostError(`HTTP ${res.status}`);
        const got = await sha256Hex(await res.arrayBuffer());
        if (got !== String(o.sha256 || '').toLowerCase()) throw hostError('paquete alterado', 'SHA256');
        return { instalado: true };
      },
    },
    ColorDinamico: { obtener: () => ({ color: '#3d7a5c', color2: '#a8d5ba' }) },
    Biometria: { autenticar: () => ({}) },
    Llave: {
      // Android's credential manager takes the options as JSON text (binary fields in base64url).
      crear: async (o) => {
        const opts = JSON.parse(o.json);
        const publicKey = {
          ...opts,
          challenge: base64url.decode(opts.challenge),
          user: { ...opts.user, id: base64url.decode(opts.user.id) },
        };
        const cred = await navigator.credentials.create({ publicKey });
        if (!cred) throw hostError('sin credencial');
        return { json: JSON.stringify(cred.toJSON()) };
      },
      obtener: async (o) => {
        const opts = JSON.parse(o.json);
        const cred = await navigator.credentials.get({
          publicKey: { ...opts, challenge: base64url.decode(opts.challenge) },
        });
        if (!cred) throw hostError('sin credencial');
        return { json: JSON.stringify(cred.toJSON()) };
      },
    },
    GoogleAuth: {
      initialize: () => ({}),
      // The local OpenID provider signs the token for the account the person chose.
      signIn: async () => {
        const res = await fetch('/standins/google/native', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(host.account),
        });
        if (!res.ok) throw hostError(`HTTP ${res.status}`);
        return await res.json();
      },
      signOut: () => ({}),
    },
    LocalNotifications: {
      requestPermissions: () => ({ display: 'granted' }),
      checkPermissions: () => ({ display: 'granted' }),
      schedule: (o) => ({ notifications: (o.notifications || []).map((n) => ({ id: n.id })) }),
      getPending: () => ({ notifications: [] }),
      cancel: () => ({}),
    },
    PushNotifications: {
      requestPermissions: () => ({ receive: 'granted' }),
      checkPermissions: () => ({ receive: 'granted' }),
      register: () => {
        setTimeout(() => emit('PushNotifications', 'registration', { value: host.pushToken }), 50);
        return {};
      },
      unregister: () => ({}),
    },
    Camera: {
      requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    },
    App: {
      getState: () => ({ isActive: host.active }),
      getInfo: () => ({ name: 'Tallybird', id: 'app.tallybird', build: '1', version: '0' }),
      exitApp: () => ({}),
      minimizeApp: () => ({}),
    },
    Browser: { open: () => ({}), close: () => ({}) },
    CapacitorHttp: { get: httpGet, request: httpGet },
  };

  /** A script entry: { value } answers it, { error } or { cancel } fails, { delayMs } waits first. */
  async function answer(plugin, method, options) {
    const key = `${plugin}.${method}`;
    const queue = queued.get(key);
    const scripted = queue && queue.length > 0 ? queue.shift() : standing.get(key);
    if (scripted && scripted.delayMs) await wait(scripted.delayMs);
    if (scripted && scripted.cancel) throw hostError('El usuario canceló', 'CANCELLED');
    if (scripted && scripted.error !== undefined) throw hostError(String(scripted.error), scripted.code);
    if (scripted && 'value' in scripted) return scripted.value;
    return await behaviour[plugin][method](options || {});
  }

  function record(plugin, method, options) {
    // Copied as sent, so a later change of the caller's object does not rewrite history.
    let copy;
    try {
      copy = options === undefined ? undefined : JSON.parse(JSON.stringify(options));
    } catch {
      copy = String(options);
    }
    calls.push({ plugin, method, options: copy, at: Date.now() });
  }

  const present = Object.keys(PLUGINS).filter((p) => !missing.has(p));

  window.CapacitorCustomPlatform = { name: 'android' };
  window.Capacitor = {
    PluginHeaders: present.map((name) => ({
      name,
      methods: [
        ...PLUGINS[name].map((m) => ({ name: m, rtype: 'promise' })),
        ...(LISTENING.includes(name)
          ? [
              { name: 'addListener', rtype: 'callback' },
              { name: 'removeListener', rtype: 'promise' },
              { name: 'removeAllListeners', rtype: 'promise' },
            ]
          : []),
      ],
    })),
    nativePromise(plugin, method, options) {
      record(plugin, method, options);
      if (method === 'removeListener') {
        const i = listeners.findIndex((l) => l.id === options.callbackId);
        if (i >= 0) listeners.splice(i, 1);
        return Promise.resolve();
      }
      if (method === 'removeAllListeners') {
        for (let i = listeners.length - 1; i >= 0; i--)
          if (listeners[i].plugin === plugin) listeners.splice(i, 1);
        return Promise.resolve();
      }
      return answer(plugin, method, options);
    },
    nativeCallback(plugin, method, options, callback) {
      record(plugin, method, options);
      if (method !== 'addListener') throw hostError(`${plugin}.${method} no es un evento`);
      const id = String(nextListener++);
      listeners.push({ id, plugin, eventName: options.eventName, callback });
      return id;
    },
  };

  function setActive(active) {
    host.active = active;
    emit('App', 'appStateChange', { isActive: active });
    emit('App', active ? 'resume' : 'pause', {});
  }

  window.simulador = {
    /** Answers for the next calls of "Plugin.method", used once each in order. */
    script(key, ...entries) {
      if (!queued.has(key)) queued.set(key, []);
      queued.get(key).push(...entries);
    },
    /** The answer for every call of "Plugin.method" once the queue is empty; null restores the default. */
    always(key, entry) {
      if (entry === null) standing.delete(key);
      else standing.set(key, entry);
    },
    calls(key) {
      return calls.filter((c) => !key || `${c.plugin}.${c.method}` === key || c.plugin === key);
    },
    forgetCalls() {
      calls.length = 0;
    },
    present: () => present.slice(),
    all: () => Object.keys(PLUGINS),
    chooseAccount(email, name) {
      host.account = { email, name: name || '' };
    },
    sendPushToken(token) {
      if (token) host.pushToken = token;
      emit('PushNotifications', 'registration', { value: host.pushToken });
    },
    background: () => setActive(false),
    foreground: () => setActive(true),
    /** The phone saw a card payment (or money received); the app finds it at its next check. */
    capturePayment({ monto, tipo = 'gasto', desc = '', cuando = Date.now() }) {
      host.pending = { monto, cuando, tipo, desc };
    },
    pendingPayment: () => ({ ...host.pending }),
    /** The user tapped the host's payment notice: the app comes forward and is asked to open an expense. */
    requestOpenExpense() {
      host.openExpense = true;
      setActive(true);
    },
    setNfcActive(on) {
      host.nfcActive = Boolean(on);
    },
  };

  console.info(`[simulador] anfitrión Android con ${present.length} plug-ins`);
})();
