import { createServer } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { closeServer, listenOnLoopback } from '../../../common/loopback';

/**
 * A loopback HTTP site that answers `page` at every address, for the tests of the file that calls
 * this at its top: started before them, closed after. Gives the site's address, known once started.
 */
export function onePageSite(page: string, name = 'the test site'): () => string {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(page);
  });
  let site = '';
  beforeAll(async () => {
    site = `http://127.0.0.1:${await listenOnLoopback(server, name)}/`;
  });
  afterAll(() => closeServer(server));
  return () => site;
}
