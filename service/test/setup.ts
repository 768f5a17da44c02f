// Every reply a service test drew from an app was checked against the interface description
// (helpers.ts); a test that drew one not as documented fails here, naming it.
import { afterEach } from 'vitest';
import { replyProblems } from './helpers';

afterEach(() => {
  const problems = replyProblems.splice(0);
  if (problems.length > 0) {
    throw new Error(`${problems.length} replies not as documented:\n${[...new Set(problems)].join('\n')}`);
  }
});
