// The load generator of the services bench, run as a process of its own so that it does not
// share the server's CPU thread: autocannon against one target, the result as JSON on stdout.
// Argument: JSON {url, method, headers, body, bodies, connections, duration}; `bodies` (a list)
// sends them in turn, one per request.
import autocannon from 'autocannon';

const opts = JSON.parse(process.argv[2]);
const { bodies, ...rest } = opts;
let n = 0;
const requests = bodies ? [{ setupRequest: (req) => ({ ...req, body: bodies[n++ % bodies.length] }) }] : undefined;
autocannon({ ...rest, ...(requests ? { requests } : {}) }, (err, res) => {
  if (err) {
    console.error(String(err));
    process.exit(1);
  }
  const bad = res.errors + res.timeouts + (res.non2xx ?? 0);
  process.stdout.write(
    JSON.stringify({ rps: res.requests.average, p50: res.latency.p50, p99: res.latency.p99, bad, total: res.requests.total }),
  );
});
