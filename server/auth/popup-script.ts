/**
 * Served as /auth/popup.js: hands the sign-in outcome to the window that opened the popup,
 * on our own origin only. Kept as text because the page's policy forbids inline script.
 */
export const POPUP_SCRIPT = `(function () {
  var raw = document.body.getAttribute('data-message');
  var message = raw ? JSON.parse(raw) : null;
  if (window.opener && message) {
    window.opener.postMessage(message, window.location.origin);
    window.close();
  } else {
    window.location.replace('/');
  }
})();
`;
