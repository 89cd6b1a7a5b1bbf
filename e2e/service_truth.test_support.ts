// What the reference service holds for the first learner, read through its API with requests that
// change nothing, in the form the whole-screen tests compare the screen with.
import type { Stack } from '../playground/stack';
import { seedUsersFromEnv } from '../server/seed_tokens';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const learnerToken = (): string => seedUsersFromEnv(process.env)[0]?.token ?? '';

/** Reads the service's API as the first learner; only requests that change nothing are used. */
async function readApi(stack: Stack, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.serviceUrl}${path}`, { headers: { Authorization: learnerToken() } });
  const body: unknown = JSON.parse(await response.text());
  if (!isRecord(body) || !isRecord(body.data)) throw new Error(`GET ${path}: no data in ${JSON.stringify(body)}`);
  return body.data;
}

export interface ServiceMessage {
  readonly title: string;
  readonly content: string;
  readonly read: boolean;
}

/** Every system message of the learner on the service, newest first (listing them marks nothing read). */
export async function systemMessagesOnService(stack: Stack): Promise<ServiceMessage[]> {
  const messages: ServiceMessage[] = [];
  let query = '';
  for (;;) {
    const data = await readApi(stack, `/message/type/6/message-info${query}`);
    const list = Array.isArray(data.messageInfoList) ? data.messageInfoList.filter(isRecord) : [];
    if (list.length === 0) return messages;
    for (const message of list) {
      messages.push({ title: String(message.title), content: String(message.content), read: message.read === true });
    }
    query = `?lastMsgInfoId=${String(list[list.length - 1]?.id)}`;
  }
}

/** The study cards in the order the screen draws them, with each type's summary member. */
const CARDS = [
  { member: 'missStudy', title: '漏学习提醒' },
  { member: 'takeClass', title: '上课提醒' },
  { member: 'reportCard', title: '学习成绩单' },
  { member: 'startMsg', title: '开课提醒' },
  { member: 'finishMsg', title: '结课提醒' },
  { member: 'expireMsg', title: '到期提醒' },
] as const;

/** Each card as the service's summary would have it drawn: title, latest text, dot. */
export async function cardsOnService(stack: Stack): Promise<string[]> {
  const summary = await readApi(stack, '/message/study');
  return CARDS.flatMap(({ member, title }) => {
    const group = summary[member];
    if (!isRecord(group)) return [];
    return [line(title, String(group.content), typeof group.unReadNum === 'number' && group.unReadNum > 0)];
  });
}

/** A card or row as the comparison reads it: title, text and whether it has its unread dot. */
export const line = (title: string, content: string, dot: boolean) => `${title}｜${content}｜${dot ? '红点' : '无红点'}`;

