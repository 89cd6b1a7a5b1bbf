// Every answer of the service is this envelope; code 1 is the only success.

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export function success(data: unknown): Envelope {
  return { code: 1, message: 'success', data };
}

export type RefusalStatus = 400 | 401 | 404 | 408 | 413 | 415 | 431 | 500;

/** A request the service turns down; its status is both the HTTP status and the envelope code. */
export class ServiceRefusal extends Error {
  override readonly name = 'ServiceRefusal';

  constructor(
    readonly status: RefusalStatus,
    message: string,
  ) {
    super(message);
  }

  envelope(): Envelope {
    return { code: this.status, message: this.message, data: null };
  }
}

export const refusals = {
  unauthorized: () => new ServiceRefusal(401, '登录已失效，请重新登录'),
  badRequest: (detail: string) => new ServiceRefusal(400, `请求参数错误：${detail}`),
  noSuchMessage: () => new ServiceRefusal(404, '消息不存在'),
  noSuchPath: () => new ServiceRefusal(404, '接口不存在'),
  internal: () => new ServiceRefusal(500, '服务器繁忙，请稍后再试'),
};
