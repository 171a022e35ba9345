// The page's first script: starts the download of the own document while the app is still being
// fetched and compiled, but only when someone may be signed in here (signed out, it would be
// refused). The flag is kept by src/platform/session-hint.ts.
(function () {
  try {
    if (localStorage.getItem('tly_sesion') !== '1') return;
  } catch (e) {
    return;
  }
  var link = document.createElement('link');
  link.rel = 'preload';
  link.href = '/api/documents/mine';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
})();
