import base from './vitest.config.ts';

// The projects of vitest.config.ts that mutation testing runs: unit and component tests.
const wanted = new Set(['unit', 'dom']);
const projects = (base.test?.projects ?? []).filter(
  (project) => typeof project === 'object' && 'test' in project && wanted.has(project.test?.name ?? ''),
);

export default { ...base, test: { ...base.test, projects } };
