// The neighbour and the health check of the hostile-load benchmark, in a process of their own: a
// neighbour's feed page and the health check, each asked one after another, 10 ms apart, until
// SIGTERM; then each one's latencies as one JSON line. Config (JSON in QUORVI_PROBE): {url, token, feed}.
import { Agent, request } from 'node:http';

const { url, token, feed } = JSON.parse(process.env['QUORVI_PROBE'] ?? '{}') as {
  url: string;
  token: string;
  feed: unknown;
};
const agent = new Agent({ keepAlive: true });
let running = true;

function timed(method: string, path: string, body?: string): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(new URL(path, url), {
      method,
      agent,
      headers: body ? { 'content-type': 'application/json', authorization: `Bearer ${token}` } : {},
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
    });
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

async function probe(method: string, path: string, body?: string) {
  const latencies: number[] = [];
  let failures = 0;
  while (running) {
    const took = await timed(method, path, body);
    if (took === null) failures++;
    else latencies.push(took);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { latencies, failures };
}

const results = Promise.all([probe('GET', '/api/health'), probe('POST', '/api/query/products', JSON.stringify(feed))]);
process.on('SIGTERM', () => {
  running = false;
  void results.then(([health, feedPage]) => {
    process.stdout.write(`${JSON.stringify({ health, feed: feedPage })}\n`);
    process.exit(0);
  });
});
