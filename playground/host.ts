import { readPlaygroundConfig, type PlaygroundConfig } from './host_config';
import { HostProtocol, type Json, type LogEntry } from './host_protocol';

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`the playground page has no ${kind.name} #${id}`);
  return found;
};

const ui = {
  screen: element('screen', HTMLDivElement),
  back: element('back', HTMLButtonElement),
  route: element('route', HTMLInputElement),
  detailsType: element('details-type', HTMLInputElement),
  detailsId: element('details-id', HTMLInputElement),
  user: element('user', HTMLSelectElement),
  token: element('token', HTMLInputElement),
  registrationId: element('registration-id', HTMLInputElement),
  push: element('push', HTMLInputElement),
  settingsPush: element('settings-push', HTMLInputElement),
  badge: element('badge', HTMLSpanElement),
  systemState: element('system-state', HTMLSpanElement),
  webview: element('webview', HTMLDivElement),
  webviewUrl: element('webview-url', HTMLParagraphElement),
  settings: element('settings', HTMLDivElement),
  closed: element('closed', HTMLDivElement),
  messageType: element('message-type', HTMLSelectElement),
  messageTitle: element('message-title', HTMLInputElement),
  messageStatus: element('message-status', HTMLSpanElement),
  log: element('log', HTMLOListElement),
};

const moduleChannel = 'message_center';
const protocol = new HostProtocol(window.location.origin, appendLog);
const systemState: Record<string, string> = {};
let frame: HTMLIFrameElement | null = null;

/** Entries the log panel keeps on the page; older ones are dropped as new ones come. */
const LOG_LIMIT = 2000;
let logTidyScheduled = false;
// Whether the reader is looking at the newest entries: read from scroll events, so that adding
// an entry never has to ask the browser for a fresh layout.
let logFollowsEnd = true;
// While the log is off screen (below the phone on a narrow window) it is not laid out at all,
// and it is scrolled to its end only when it comes into view.
let logOnScreen = false;

/**
 * The host page shares the main thread with the module it hosts, so every bridge message it
 * logs costs the module time. An entry is on the page as soon as it is logged (tests and
 * readers see every message at once), but nothing here asks for layout: trimming and
 * scrolling happen once per frame, and only the log panel scrolls, never the page.
 */
function appendLog(entry: LogEntry): void {
  const item = document.createElement('li');
  item.dataset.direction = entry.direction;
  const text = JSON.stringify(entry.message) ?? String(entry.message);
  item.dataset.json = text;
  item.textContent = text;
  ui.log.append(item);
  if (logTidyScheduled) return;
  logTidyScheduled = true;
  requestAnimationFrame(tidyLog);
}

function tidyLog(): void {
  logTidyScheduled = false;
  const excess = ui.log.childElementCount - LOG_LIMIT;
  for (let i = 0; i < excess; i += 1) ui.log.firstElementChild?.remove();
  if (logFollowsEnd && logOnScreen) ui.log.scrollTop = ui.log.scrollHeight;
}

function watchLogScroll(): void {
  new IntersectionObserver((changes) => {
    logOnScreen = changes.some((change) => change.isIntersecting);
    if (logOnScreen && logFollowsEnd) ui.log.scrollTop = ui.log.scrollHeight;
  }).observe(ui.log);
  ui.log.addEventListener(
    'scroll',
    () => (logFollowsEnd = ui.log.scrollTop + ui.log.clientHeight >= ui.log.scrollHeight - 4),
    { passive: true },
  );
}

function show(overlay: HTMLElement, visible: boolean): void {
  overlay.hidden = !visible;
}

/** Loads the module on a route in a fresh iframe, so it starts with a history of its own. */
function openModule(route: string): void {
  frame?.remove();
  show(ui.closed, false);
  show(ui.webview, false);
  show(ui.settings, false);
  frame = document.createElement('iframe');
  frame.title = 'Message center module';
  frame.src = `./module/index.html?route=${encodeURIComponent(route)}`;
  ui.screen.prepend(frame);
  protocol.attach(frame.contentWindow);
  ui.back.disabled = false;
}

function closeModule(): void {
  frame?.remove();
  frame = null;
  protocol.attach(null);
  show(ui.closed, true);
  ui.back.disabled = true;
}

function sendLifecycle(state: 'inactive' | 'paused' | 'resumed'): void {
  void protocol.callModule('lifecycle', state).catch(() => undefined);
}

function setPush(on: boolean): void {
  ui.push.checked = on;
  ui.settingsPush.checked = on;
}

function textArgument(args: Json, key: string): string {
  const value = typeof args === 'object' && args !== null && !Array.isArray(args) ? args[key] : undefined;
  return typeof value === 'string' ? value : '';
}

function installModuleMethods(): void {
  protocol.handle(moduleChannel, 'getUserToken', () => ({ token: ui.token.value, registrationID: ui.registrationId.value }));
  protocol.handle(moduleChannel, 'getIsOpenMessageSetting', () => (ui.push.checked ? 'open' : 'close'));
  protocol.handle(moduleChannel, 'iconBadgeNumber', (args) => {
    const num = textArgument(args, 'num');
    ui.badge.textContent = num;
    ui.badge.hidden = num === '' || num === '0';
    return null;
  });
  protocol.handle(moduleChannel, 'openMessageSetting', () => {
    show(ui.settings, true);
    sendLifecycle('inactive');
    sendLifecycle('paused');
    return null;
  });
  protocol.handle(moduleChannel, 'openWebView', (args) => {
    ui.webviewUrl.textContent = textArgument(args, 'url');
    show(ui.webview, true);
    sendLifecycle('paused');
    return null;
  });
}

function installPlatformMethods(): void {
  const remember = (key: string) => (args: Json) => {
    systemState[key] = JSON.stringify(args);
    ui.systemState.textContent = Object.entries(systemState).map(([name, value]) => `${name}: ${value}`).join(' · ');
    return null;
  };
  protocol.handle('platform', 'SystemChrome.setPreferredOrientations', remember('orientation'));
  protocol.handle('platform', 'SystemChrome.setEnabledSystemUIMode', remember('bars'));
  protocol.handle('platform', 'SystemChrome.setSystemUIOverlayStyle', remember('status bar'));
  protocol.handle('platform', 'SystemNavigator.pop', () => {
    // Answer first, then take the module's screen away, as a native host finishing its screen would.
    setTimeout(closeModule, 0);
    return null;
  });
}

async function createMessage(config: PlaygroundConfig): Promise<void> {
  ui.messageStatus.textContent = 'sending…';
  const type = Number(ui.messageType.value);
  const title = ui.messageTitle.value.trim() || '新消息';
  const response = await fetch(`${config.serviceUrl}/dev/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: ui.token.value, type, title, content: `${title}：来自 playground 的测试消息`, url: 'https://m.example.com/course/1', hyperlinkText: '去看看' }),
  });
  if (!response.ok) {
    ui.messageStatus.textContent = `the service refused it (HTTP ${String(response.status)})`;
    return;
  }
  ui.messageStatus.textContent = 'created; telling the module';
  await protocol.callModule(moduleChannel, 'receiverMessage', null);
  ui.messageStatus.textContent = 'created and delivered';
}

function detailsRoute(): string {
  const params: Record<string, number> = { type: Number(ui.detailsType.value) };
  if (ui.detailsId.value !== '') params.id = Number(ui.detailsId.value);
  return `messageDetailsPage?${JSON.stringify(params)}`;
}

function selectUser(config: PlaygroundConfig, index: number): void {
  const user = config.users[index];
  if (!user) return;
  ui.token.value = user.token;
  ui.registrationId.value = user.registrationId;
}

function wirePanel(config: PlaygroundConfig): void {
  const on = (id: string, run: () => void) => element(id, HTMLButtonElement).addEventListener('click', run);
  config.users.forEach((user, index) => ui.user.add(new Option(`${String(index + 1)} ${user.name}`, String(index))));
  ui.user.addEventListener('change', () => selectUser(config, Number(ui.user.value)));
  on('route-center', () => openModule((ui.route.value = 'messageCenterPage')));
  on('route-details', () => openModule((ui.route.value = detailsRoute())));
  on('open', () => openModule(ui.route.value));
  on('reopen', () => openModule(ui.route.value));
  on('back', () => void protocol.callModule('navigation', 'popRoute').catch(() => undefined));
  on('pause', () => sendLifecycle('paused'));
  on('resume', () => sendLifecycle('resumed'));
  on('webview-close', () => (show(ui.webview, false), sendLifecycle('resumed')));
  on('settings-back', () => (show(ui.settings, false), sendLifecycle('resumed')));
  on('new-message', () => void createMessage(config).catch((error: unknown) => (ui.messageStatus.textContent = String(error))));
  on('clear-log', () => ui.log.replaceChildren());
  ui.push.addEventListener('change', () => setPush(ui.push.checked));
  ui.settingsPush.addEventListener('change', () => setPush(ui.settingsPush.checked));
}

async function main(): Promise<void> {
  const config = readPlaygroundConfig(await (await fetch('./playground-config.json')).json());
  const query = new URLSearchParams(window.location.search);
  wirePanel(config);
  watchLogScroll();
  installModuleMethods();
  installPlatformMethods();
  const userIndex = Math.max(0, Number(query.get('user') ?? '1') - 1);
  ui.user.value = String(userIndex);
  selectUser(config, userIndex);
  setPush(query.get('push') !== 'off');
  ui.route.value = query.get('route') ?? 'messageCenterPage';
  // ?open=manual leaves the phone empty until "Open module" is pressed: a start on a host that
  // has already settled, as when a user opens the screen from a running app.
  if (query.get('open') !== 'manual') openModule(ui.route.value);
  else ui.back.disabled = true;
}

void main();
