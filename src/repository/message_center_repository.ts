// Signatures only; the bodies arrive with the HTTP client.
import type { MessageInfoResponseBean, StudyMessageCenterResponseBean } from '../bean/message_center_bean';

export class MessageCenterRepository {
  addHeader(_key: string, _value: string): void {
    throw new Error('not built yet');
  }
  getMessageStudyCenter(): Promise<StudyMessageCenterResponseBean> {
    return Promise.reject(new Error('not built yet'));
  }
  getMessageInfo(_type: number, _lastMsgInfoId: number, _id?: number | null): Promise<MessageInfoResponseBean> {
    return Promise.reject(new Error('not built yet'));
  }
  deleteMessageStudy(_type: number): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  }
  deleteMessageSystem(_id: number): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  }
}
