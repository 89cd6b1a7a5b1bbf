// Mutation testing of the cores that decide: `npm run mutation`, or one file at a time with
// `npm run mutation -- --mutate src/widgets/row_window.ts`. Not part of `npm test`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // The unit and component tests only: a browser test needs a build and a browser per mutant.
  vitest: { configFile: 'stryker.vitest.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // The machine is shared with browser tests.
  concurrency: 4,
  timeoutMS: 10_000,
  mutate: [
    'src/platform/gestures/gesture_arena.ts',
    'src/platform/gestures/slidable_controller.ts',
    'src/platform/controller/bloc.ts',
    'src/bean/json_fields.ts',
    'src/bean/message_center_bean.g.ts',
    'server/params.ts',
    'server/db/message_store.ts',
    'src/widgets/pull_refresh_controller.ts',
    'src/widgets/row_windowing.ts',
    'src/widgets/row_window.ts',
    'src/widgets/row_heights.ts',
    'src/util/json.ts',
    'src/util/date_util.ts',
    'src/net/json_transport.ts',
    'src/net/first_answer_limit.ts',
    'src/net/net_client.ts',
    'src/bloc/message_center_bloc.ts',
    'src/bloc/user_token.ts',
    'src/bloc/host_channel.ts',
    'src/widgets/list_failure.ts',
    'src/platform/bridge/bridge_message.ts',
    'src/platform/bridge/method_channel.ts',
    'host/host_arguments.ts',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
