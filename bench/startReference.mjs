// The reference of the start benchmark: a bare node:http server that answers every request with
// a small JSON body, started as the real one is (`node <file>`, PORT and HOST from the
// environment). It says that it listens in the words the benchmark waits for.
import http from 'node:http';

const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end('{"ok":true}');
});
server.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1', () => {
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  console.log(`QuellMark läuft: http://127.0.0.1:${port}/app/`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
