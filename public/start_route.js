// Runs in the head, before the body is parsed, so it is kept small and free of dependencies.
// 1. Marks the page when the host opened the message center, so the static first screen shows
//    only for that route (other routes start blank).
// 2. On that route, with a native host present, asks the host for the token, the portrait
//    orientation and the push setting at once and, with the token, requests the study summary:
//    the bundle runs only after the first screen is drawn, and would send them later.
//    Everything is handed to the script as `messageCenterPageHead`, which takes the answers
//    over (its bridge takes the replies, its client the request) instead of asking again.
//    Nothing here is trusted: the script checks the replies as it checks any host message.
(function () {
  var route = new URLSearchParams(location.search).get('route') || '';
  if (route !== 'messageCenterPage' && route.indexOf('messageCenterPage?') !== 0) return;
  document.documentElement.classList.add('start-shell-route');

  // The same hosts, in the same order, as the bundle's carriers (host_carriers.ts): Android's
  // object first, then iOS's message handler; an iframe's host is left to the bundle.
  var post = null;
  var host = window.messageCenterHost;
  var handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.messageCenterHost;
  if (host && typeof host.postMessage === 'function') {
    post = function (message) { host.postMessage(JSON.stringify(message)); };
  } else if (handler && typeof handler.postMessage === 'function') {
    post = function (message) { handler.postMessage(message); };
  }
  if (!post) return;

  var channel = 'message_center';
  var held = [];
  var taken = false;
  var head = { calls: [], requests: [], take: function () { taken = true; return held; } };

  function send(channelName, method, args) {
    var call = { type: 'call', channel: channelName, id: head.calls.length + 1, method: method, arguments: args };
    try {
      post(call);
    } catch {
      return 0; // The script asks again itself.
    }
    head.calls.push({ id: call.id, channel: channelName, method: method, arguments: args });
    return call.id;
  }

  function request(path, token, registrationId) {
    var service = document.querySelector('meta[name="message-center-service"]');
    if (!service || !service.content) return;
    // As the module sends them: lower-case names, in the order `Headers` lists them; the key
    // is how the module finds this request (`requestKey`).
    var headers = [['authorization', token]];
    if (typeof registrationId === 'string' && registrationId !== '') headers.push(['registrationid', registrationId]);
    var url = service.content + path;
    var key = 'GET ' + url;
    for (var i = 0; i < headers.length; i++) key += '\n' + headers[i][0] + ': ' + headers[i][1];
    var controller = new AbortController();
    var sentAt = performance.now();
    var response;
    try {
      response = fetch(url, { headers: headers, cache: 'no-store', redirect: 'manual', signal: controller.signal });
    } catch {
      return;
    }
    // Whoever takes it over sees its outcome; until then a failure is nobody's to report.
    response.catch(function () {});
    head.requests.push({ key: key, sentAt: sentAt, response: response, abort: function () { controller.abort(); } });
  }

  function tokenAnswer(raw) {
    var message = raw;
    if (typeof raw === 'string') {
      try { message = JSON.parse(raw); } catch { return; }
    }
    if (!message || message.type !== 'reply' || message.channel !== channel || message.id !== tokenCall) return;
    var user = message.result;
    if (user && typeof user.token === 'string') request('/message/study', user.token, user.registrationID);
  }

  function receive(raw) {
    if (taken) return;
    held.push(raw);
    tokenAnswer(raw);
  }

  window.messageCenterPageHead = head;
  Object.defineProperty(window, 'messageCenterBridge', {
    value: Object.freeze({ receive: receive }),
    configurable: true,
    writable: false,
  });
  // Android's web-message listener may answer on the host object itself.
  if (host && typeof host.addEventListener === 'function') {
    host.addEventListener('message', function (event) { receive(event && event.data); });
  }
  // The token first: the study request waits for it. The orientation is what the script asks
  // for before it draws its first page.
  var tokenCall = send(channel, 'getUserToken', null);
  send('platform', 'SystemChrome.setPreferredOrientations', ['portraitUp']);
  send(channel, 'getIsOpenMessageSetting', null);
})();
