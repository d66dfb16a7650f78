/*
 * Checks the two rules behind the retries as plain functions: which reported failures count as an
 * outage of a fixed till address, and how long the pause is after a given number of tries. No
 * clock or page is involved.
 */
import { _isTillOutage, _retryPauseMs, RETRY_CAP_MS, type MainDocumentFailure } from './till_retry_rule';

const TILL = 'http://192.168.1.20:8080/caisse/';

/**
 * The default description is not an aborted load, so in the rows that keep it the address alone
 * decides.
 */
const loadError = (
  url: string | undefined,
  description = 'net::ERR_CONNECTION_REFUSED',
): MainDocumentFailure => ({
  kind: 'load-error',
  url,
  description,
});
const httpError = (statusCode: number, url = 'http://192.168.1.20:8080/caisse/'): MainDocumentFailure => ({
  kind: 'http-error',
  url,
  statusCode,
});

// Origins are compared by scheme, host and port, with the path ignored: /caisse/z and /autre
// belong to the till, port 9090 does not. An http-error needs both an outage status and the till's
// origin, which is why 503 appears with both results.
test.each<[string, MainDocumentFailure, boolean]>([
  ['the till refused', loadError(TILL), true],
  ['another page of the till’s origin unreachable', loadError('http://192.168.1.20:8080/caisse/z'), true],
  ['the same origin written otherwise', loadError('HTTP://192.168.1.20:8080/autre'), true],
  ['no network, address not given', loadError(undefined, 'net::ERR_INTERNET_DISCONNECTED'), true],
  ['a link out of the till that fails', loadError('https://promo.example/offre'), false],
  ['another port of the same host', loadError('http://192.168.1.20:9090/caisse/'), false],
  ['a load the view gave up itself', loadError(TILL, 'net::ERR_ABORTED'), false],
  ['the renderer died at every load', { kind: 'renderer-gone' }, true],
  ['502 from the proxy', httpError(502), true],
  ['503 while the server updates', httpError(503), true],
  ['504 from the proxy', httpError(504), true],
  ['500', httpError(500), true],
  ['404 while the application is redeployed', httpError(404), true],
  ['429 while the server sheds load', httpError(429), true],
  ['408', httpError(408), true],
  ['401: the till’s sign-in', httpError(401), false],
  ['403: the till refuses on purpose', httpError(403), false],
  ['503 of another site the till links to', httpError(503, 'https://promo.example/'), false],
  ['503 on another path of the till’s origin', httpError(503, 'http://192.168.1.20:8080/'), true],
])('%s: outage %p', (_name, failure, outage) => {
  expect(_isTillOutage(failure, TILL)).toBe(outage);
});

test('a default port counts as written out', () => {
  expect(_isTillOutage(httpError(502, 'https://caisse.example:443/x'), 'https://CAISSE.example/')).toBe(true);
});

test('pauses grow, then hold at the cap', () => {
  // Counts 0 to 3 read the table of pauses; from 4 on there is no entry and the cap applies. map
  // also passes the index, which the function ignores as it takes one parameter.
  expect([0, 1, 2, 3, 4, 5, 50].map(_retryPauseMs)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  expect(RETRY_CAP_MS).toBe(30000);
});
