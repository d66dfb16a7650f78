/*
 * Checks how resultCounts compares queued command ids with the results read back, from no results
 * known to repeated, absent and foreign ones.
 */
import { resultCounts } from './fleet_report';

type BackendResults = NonNullable<Parameters<typeof resultCounts>[0]['backendResults']>;
/**
 * Only commandId is filled in, the one field resultCounts reads; the cast covers the rest.
 */
const results = (...ids: string[]) => ids.map((commandId) => ({ commandId })) as unknown as BackendResults;

describe('the results the backend holds for the commands a run queued', () => {
  test.each([
    [
      'none known',
      ['a'],
      undefined,
      { resultsAtBackend: null, missingResults: null, duplicateResults: null },
    ],
    [
      'each once',
      ['a', 'b'],
      results('a', 'b'),
      { resultsAtBackend: 2, missingResults: 0, duplicateResults: 0 },
    ],
    [
      'twice, three times, never, and one the run never queued',
      ['a', 'b', 'c', 'd'],
      results('a', 'b', 'b', 'c', 'c', 'c', 'x'),
      { resultsAtBackend: 6, missingResults: 1, duplicateResults: 2 },
    ],
  ])('%s', (_name, queuedIds, backendResults, expected) => {
    // In the last case x is ignored, leaving 1 + 2 + 3 = 6 results; d is missing, and b and c
    // count as one duplicate each.
    expect(resultCounts({ queuedIds, backendResults })).toEqual(expected);
  });
});
