// Controller throughput: `npx vitest bench --run --project unit scripts/bloc.bench.ts`.
// Queue cost per event (local count changes, each with a badge call to the host) and the handling
// of one 10,000-row system page, which the controller passes on without copying.
import { bench, describe } from 'vitest';
import { MessageCenterBloc, messageCenterChannelName } from '../src/bloc/message_center_bloc';
import {
  MessageCenterReadEvent,
  MessageSystemCenterMoreEvent,
  type MessageCenterEvent,
} from '../src/bloc/message_center_event';
import { MessageSystemEndState } from '../src/bloc/message_center_state';
import { FakeRepository, messagePage } from '../src/bloc/message_center_bloc.test_support';
import { setDebugLogEnabled } from '../src/platform/settings/debug_log';
import { InMemoryTransport, MethodChannel } from '../src/platform/bridge/method_channel';

setDebugLogEnabled(false);

function makeBloc(repository = new FakeRepository()): MessageCenterBloc {
  const transport = new InMemoryTransport();
  transport.answer(messageCenterChannelName, 'iconBadgeNumber', () => null);
  return new MessageCenterBloc(repository, new MethodChannel(messageCenterChannelName, transport));
}

/** Adds `count` events and resolves when all their handlings have ended, counted by end markers. */
function run(bloc: MessageCenterBloc, count: number, make: (i: number) => MessageCenterEvent): Promise<void> {
  let seen = 0;
  const done = new Promise<void>((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state instanceof MessageSystemEndState && ++seen === count) {
        stop();
        resolve();
      }
    });
  });
  for (let i = 0; i < count; i++) bloc.add(make(i));
  return done;
}

describe('MessageCenterBloc', () => {
  const countBloc = makeBloc();
  bench('10,000 local count changes through the queue', () =>
    run(countBloc, 10_000, (i) => new MessageCenterReadEvent(i % 2 === 0, -1)),
  );

  const repository = new FakeRepository();
  const page = messagePage(Array.from({ length: 10_000 }, (_, i) => i + 1), 3);
  repository.info = () => Promise.resolve(page);
  const pageBloc = makeBloc(repository);
  bench('one load-more of a 10,000-row page', () =>
    run(pageBloc, 1, (i) => new MessageSystemCenterMoreEvent(BigInt(i))),
  );
});
