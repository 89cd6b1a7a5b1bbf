import { createMessageCenterHost, type BridgeJson, type MessageCenterHost } from '../host/index';
import { BridgeLog } from './bridge_log';
import { wireFaultPanel } from './fault_panel';
import { readPlaygroundConfig, type PlaygroundConfig } from './host_config';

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
  tokenHold: element('token-hold', HTMLInputElement),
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
  detailsHint: element('details-hint', HTMLParagraphElement),
};

const log = new BridgeLog(element('log', HTMLOListElement), element('log-newest', HTMLButtonElement));
const systemState: Record<string, string> = {};
let frame: HTMLIFrameElement | null = null;
let host: MessageCenterHost | null = null;

/** Token answers held back while "Hold the answer" is on; each gets the token as it is on release. */
const heldTokenAnswers: (() => void)[] = [];

function tokenAnswer(): { token: string; registrationID: string } | Promise<{ token: string; registrationID: string }> {
  const now = () => ({ token: ui.token.value, registrationID: ui.registrationId.value });
  if (!ui.tokenHold.checked) return now();
  return new Promise((resolve) => heldTokenAnswers.push(() => resolve(now())));
}

function releaseTokenAnswers(): void {
  for (const answer of heldTokenAnswers.splice(0)) answer();
}

function show(overlay: HTMLElement, visible: boolean): void {
  overlay.hidden = !visible;
}

function setPush(on: boolean): void {
  ui.push.checked = on;
  ui.settingsPush.checked = on;
}

function rememberSystemState(key: string): (args: BridgeJson) => null {
  return (args) => {
    systemState[key] = JSON.stringify(args);
    ui.systemState.textContent = Object.entries(systemState).map(([name, value]) => `${name}: ${value}`).join(' · ');
    return null;
  };
}

/** What this host does for each call of the module: what the panel shows and lets you set. */
function hostFor(moduleFrame: HTMLIFrameElement): MessageCenterHost {
  const created = createMessageCenterHost({
    frame: moduleFrame,
    moduleOrigin: window.location.origin,
    onLog: log.append,
    onWarning: (text) => log.append({ direction: 'ignored', message: text }),
    handlers: {
      message_center: {
        getUserToken: () => tokenAnswer(),
        getIsOpenMessageSetting: () => (ui.push.checked ? 'open' : 'close'),
        iconBadgeNumber: ({ num }) => {
          ui.badge.textContent = num;
          ui.badge.hidden = num === '' || num === '0';
          return null;
        },
        openMessageSetting: () => {
          show(ui.settings, true);
          created.notify('lifecycle', 'inactive');
          created.notify('lifecycle', 'paused');
          return null;
        },
        openWebView: (args) => {
          ui.webviewUrl.textContent = args.url;
          show(ui.webview, true);
          created.notify('lifecycle', 'inactive');
          created.notify('lifecycle', 'paused');
          return null;
        },
      },
      platform: {
        'SystemChrome.setPreferredOrientations': rememberSystemState('orientation'),
        'SystemChrome.setEnabledSystemUIMode': rememberSystemState('bars'),
        'SystemChrome.setSystemUIOverlayStyle': rememberSystemState('status bar'),
        'SystemNavigator.pop': () => {
          // Answer first, then take the module's screen away, as a native host finishing its screen would.
          setTimeout(closeModule, 0);
          return null;
        },
      },
    },
  });
  return created;
}

/** Loads the module on a route in a fresh iframe, so it starts with a history of its own. */
function openModule(route: string): void {
  closeFrame();
  show(ui.closed, false);
  show(ui.webview, false);
  show(ui.settings, false);
  frame = document.createElement('iframe');
  frame.title = 'Message center module';
  frame.src = `./module/index.html?route=${encodeURIComponent(route)}`;
  host = hostFor(frame);
  ui.screen.prepend(frame);
  ui.back.disabled = false;
}

function closeFrame(): void {
  host?.close();
  host = null;
  frame?.remove();
  frame = null;
}

function closeModule(): void {
  closeFrame();
  show(ui.closed, true);
  ui.back.disabled = true;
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
  await sendNotice('created; ', 'created and delivered');
}

/** "receiverMessage", as a push would send it; `done` is what the status line says once it is delivered. */
async function sendNotice(prefix: string, done: string): Promise<void> {
  if (!host) {
    ui.messageStatus.textContent = `${prefix}the module is closed, so nobody was told`;
    return;
  }
  ui.messageStatus.textContent = `${prefix}telling the module`;
  await host.call('message_center', 'receiverMessage', null);
  ui.messageStatus.textContent = done;
}

function detailsRoute(): string {
  const params: Record<string, number> = { type: Number(ui.detailsType.value) };
  if (ui.detailsId.value !== '') params.id = Number(ui.detailsId.value);
  return `messageDetailsPage?${JSON.stringify(params)}`;
}

const detailsHintText = ui.detailsHint.textContent;

/** Names a few system messages of the seed user, from the service's dev state, so type 6 has ids to try. */
async function showSystemIds(config: PlaygroundConfig, index: number): Promise<void> {
  const response = await fetch(`${config.serviceUrl}/dev/state`).catch(() => null);
  const state: unknown = response?.ok === true ? await response.json().catch(() => null) : null;
  const users: unknown = Reflect.get(Object(Reflect.get(Object(state), 'data')), 'users');
  const ids: unknown = Array.isArray(users) ? Reflect.get(Object(users[index]), 'newestSystemIds') : null;
  const known = Array.isArray(ids) ? ids.filter((id) => typeof id === 'number') : [];
  ui.detailsHint.textContent = known.length === 0 ? detailsHintText : `${String(detailsHintText)} This learner's newest system messages: ids ${known.join(', ')}.`;
}

function selectUser(config: PlaygroundConfig, index: number): void {
  const user = config.users[index];
  if (!user) return;
  ui.token.value = user.token;
  ui.registrationId.value = user.registrationId;
  void showSystemIds(config, index);
}

function wirePanel(config: PlaygroundConfig): void {
  const on = (id: string, run: () => void) => element(id, HTMLButtonElement).addEventListener('click', run);
  config.users.forEach((user, index) => ui.user.add(new Option(`${String(index + 1)} ${user.name}`, String(index))));
  ui.user.addEventListener('change', () => selectUser(config, Number(ui.user.value)));
  on('route-center', () => openModule((ui.route.value = 'messageCenterPage')));
  on('route-details', () => openModule((ui.route.value = detailsRoute())));
  on('open', () => openModule(ui.route.value));
  on('reopen', () => openModule(ui.route.value));
  on('back', () => host?.notify('navigation', 'popRoute'));
  on('pause', () => host?.notify('lifecycle', 'paused'));
  on('resume', () => host?.notify('lifecycle', 'resumed'));
  on('webview-close', () => (show(ui.webview, false), host?.notify('lifecycle', 'resumed')));
  on('settings-back', () => (show(ui.settings, false), host?.notify('lifecycle', 'resumed')));
  on('new-message', () => void createMessage(config).catch((error: unknown) => (ui.messageStatus.textContent = String(error))));
  on('notice-only', () => void sendNotice('', 'notice delivered').catch((error: unknown) => (ui.messageStatus.textContent = String(error))));
  on('clear-log', () => log.clear());
  ui.tokenHold.addEventListener('change', () => {
    if (!ui.tokenHold.checked) releaseTokenAnswers();
  });
  ui.push.addEventListener('change', () => {
    setPush(ui.push.checked);
    // On a phone this switch lives in the system's settings: the app leaves for them and comes
    // back, and the module asks for the setting again on its return. The settings sheet sends
    // these notices itself when it closes.
    if (ui.settings.hidden) {
      host?.notify('lifecycle', 'paused');
      host?.notify('lifecycle', 'resumed');
    }
  });
  ui.settingsPush.addEventListener('change', () => setPush(ui.settingsPush.checked));
  wireFaultPanel(config, {
    kind: element('fault-kind', HTMLSelectElement),
    target: element('fault-target', HTMLSelectElement),
    count: element('fault-count', HTMLInputElement),
    ms: element('fault-ms', HTMLInputElement),
    status: element('fault-status', HTMLInputElement),
    inject: element('fault-inject', HTMLButtonElement),
    clear: element('fault-clear', HTMLButtonElement),
    fresh: element('fresh-data', HTMLButtonElement),
    queued: element('fault-queue', HTMLParagraphElement),
  });
}

async function main(): Promise<void> {
  const config = readPlaygroundConfig(await (await fetch('./playground-config.json')).json());
  const query = new URLSearchParams(window.location.search);
  wirePanel(config);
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
