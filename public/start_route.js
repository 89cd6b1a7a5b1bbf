// Runs before the body is drawn: marks the page when the host opened the message center, so
// the static first screen in index.html shows only for that route (other routes start blank).
(function () {
  var route = new URLSearchParams(window.location.search).get('route') || '';
  if (route === 'messageCenterPage' || route.indexOf('messageCenterPage?') === 0) {
    document.documentElement.classList.add('start-shell-route');
  }
})();
