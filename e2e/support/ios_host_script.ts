/** Who the fake app says is signed in. */
export interface IosHostUser {
  readonly token: string;
  readonly registrationID: string;
}

/**
 * Runs in the module's window before any of its scripts, as an iOS app's user script injected at
 * document start would: `webkit.messageHandlers.messageCenterHost` takes the module's messages
 * (copies of plain data, as WKScriptMessage bodies are) and the app answers through
 * `messageCenterBridge.receive(jsonText)` a moment later, from its main thread. Unknown calls are
 * answered with null. `window.iosHost` lets a test read what the app heard and send it notices.
 *
 * It also records what a person would see in the inspector's console: uncaught errors, rejected
 * promises, `console.error` lines, files that failed to load and anything the page's
 * Content-Security-Policy refused. Self-contained: it is written to the page as source text.
 */
export function installIosHost(user: IosHostUser): void {
  const calls: unknown[] = [];
  const replies: unknown[] = [];
  const problems: string[] = [];
  const answers: Record<string, unknown> = { getUserToken: user, getIsOpenMessageSetting: 'open' };
  let nextId = 1;

  const deliver = (message: unknown) => {
    setTimeout(() => {
      const bridge: unknown = Reflect.get(window, 'messageCenterBridge');
      const receive: unknown = typeof bridge === 'object' && bridge !== null ? Reflect.get(bridge, 'receive') : null;
      if (typeof receive === 'function') receive(JSON.stringify(message));
      else problems.push('the app had a message for the module before the module listened');
    }, 0);
  };

  const handler = {
    postMessage(sent: unknown) {
      const message: unknown = JSON.parse(JSON.stringify(sent));
      if (typeof message !== 'object' || message === null) return;
      if (Reflect.get(message, 'type') === 'reply') {
        replies.push(message);
        return;
      }
      const channel: unknown = Reflect.get(message, 'channel');
      const id: unknown = Reflect.get(message, 'id');
      const method: unknown = Reflect.get(message, 'method');
      if (Reflect.get(message, 'type') !== 'call' || typeof channel !== 'string' || typeof id !== 'number' || typeof method !== 'string') return;
      calls.push({ channel, method, arguments: Reflect.get(message, 'arguments') });
      deliver({ type: 'reply', channel, id, result: answers[method] ?? null });
    },
  };
  Reflect.set(window, 'webkit', { messageHandlers: { messageCenterHost: handler } });

  Reflect.set(window, 'iosHost', {
    calls,
    replies,
    problems,
    send(channel: string, method: string, args: unknown): number {
      const id = nextId;
      nextId += 1;
      deliver({ type: 'call', channel, id, method, arguments: args });
      return id;
    },
  });

  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement || target instanceof HTMLScriptElement) problems.push(`failed to load ${target.src}`);
      else if (target instanceof HTMLLinkElement) problems.push(`failed to load ${target.href}`);
      else problems.push(`uncaught: ${event.message}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => problems.push(`unhandled rejection: ${String(event.reason)}`));
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push(`refused by ${event.violatedDirective}: ${event.blockedURI || 'inline'}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    problems.push(`console.error: ${parts.map(String).join(' ')}`);
    consoleError(...parts);
  };
}
