import { MessageInfoResponseBean, StudyMessageCenterResponseBean } from '../bean/message_center_bean';
import { NetClient, type QueryParameters } from '../net/net_client';
import { NetError } from '../net/net_error';
import { reportUnknownMessage } from '../platform/diagnostics/setup_hints';
import { plainDecimal } from '../util/plain_decimal';
import { messageInfoPath, studySummaryPath } from './message_center_paths';

/** Paths and query values take integers only; anything else would name a resource nobody meant. */
function integerText(name: string, value: number | bigint): string {
  if (typeof value === 'bigint') return value.toString();
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be an integer, got ${String(value)}`);
  return plainDecimal(value);
}

/**
 * The REST calls of the message center. It keeps nothing of its own: every instance talks to the
 * same process-wide NetClient (unless a test hands it another), so headers set through one
 * instance apply to all. Failures pass through uncaught: a NetError from the client, a
 * BeanTypeError from a body that does not fit its record.
 */
export class MessageCenterRepository {
  constructor(private readonly client?: NetClient) {}

  private get _client(): NetClient {
    return this.client ?? NetClient.instance;
  }

  addHeader(key: string, value: string): void {
    this._client.addHeader(key, value);
  }

  async getMessageStudyCenter(): Promise<StudyMessageCenterResponseBean> {
    return StudyMessageCenterResponseBean.fromJson(await this._client.get(studySummaryPath));
  }

  /**
   * One page of messages of `type`; -1 as `lastMsgInfoId` asks for the first page and is never
   * sent. Ids are 64-bit and travel as bigint, so their digits reach the path and query unchanged.
   */
  async getMessageInfo(type: number, lastMsgInfoId: bigint, id?: bigint | null): Promise<MessageInfoResponseBean> {
    const query: Record<string, string> = {};
    if (lastMsgInfoId !== -1n) query.lastMsgInfoId = integerText('lastMsgInfoId', lastMsgInfoId);
    let path = messageInfoPath(integerText('type', type));
    if (id != null) path += `/${integerText('id', id)}`;
    const queryParameters: QueryParameters = query;
    try {
      return MessageInfoResponseBean.fromJson(await this._client.get(path, queryParameters));
    } catch (error) {
      // One message by id comes only from a route the host built: a 404 is its id, not the network.
      if (id != null && error instanceof NetError && error.status === 404) reportUnknownMessage(type, String(id));
      throw error;
    }
  }

  async deleteMessageStudy(type: number): Promise<void> {
    await this._client.delete(`/message/type/${integerText('type', type)}`);
  }

  async deleteMessageSystem(id: bigint): Promise<void> {
    await this._client.delete(`/message/type/6/message-info/${integerText('id', id)}`);
  }
}
