// Mutation testing (`npm run mutate`; not part of `npm test` or CI): which faults in these modules
// no unit test notices. Results and the survivors judged equivalent: docs/mutation.md.

/** The modules under mutation; add a module's path here to take it in. */
const MODULES = [
  'src/platform/json.ts',
  'src/platform/bloc.ts',
  'src/login/bloc.ts',
  'src/home/bloc.ts',
  'src/models/record.ts',
  'src/utilities/utils.ts',
  // What the screen says and shows, as pure functions of plain data.
  'src/home/list_status.ts',
  'src/home/auto_refresh.ts',
  'src/home/card_view.ts',
  'src/home/card_name.ts',
  'src/home/theatre_labels.ts',
  'src/home/time_marks.ts',
  'src/home/same_case.ts',
  'src/home/search.ts',
  'src/home/row_offsets.ts',
  // The screen's state through the day, driven by a hand-moved clock and a fake service.
  'src/home/page_state.ts',
  'src/home/search_state.ts',
  // The wire, the settings and the stored sign-in; the login screen's state.
  'src/platform/http.ts',
  'src/platform/config.ts',
  'src/platform/preferences.ts',
  'src/login/page_state.ts',
  'src/utilities/network_repository.ts',
  'src/platform/plain_json.ts',
  // Which screen shows, the store the screens draw from, the phone build's storage and HTTP.
  'src/app/page_switch.ts',
  'src/platform/store.ts',
  'src/platform/native_shell.ts',
];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // Vitest runs only the test files that import the mutated modules.
  vitest: { configFile: 'vitest.mutation.config.ts' },
  mutate: MODULES,
  // The machine is shared: a few test runners at a time.
  concurrency: 4,
  // A mutant in code run at load time (a module's constants) would rerun every test; left out.
  ignoreStatic: true,
  // Reuses the results of mutants whose code and tests did not change since the last run.
  incremental: true,
  incrementalFile: '.tmp/mutation/incremental.json',
  tempDirName: '.tmp/mutation/sandbox',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: '.tmp/mutation/report.html' },
  jsonReporter: { fileName: '.tmp/mutation/report.json' },
  clearTextReporter: { allowColor: false, logTests: false },
  thresholds: { high: 90, low: 80, break: null },
};
