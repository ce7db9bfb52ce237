/**
 * The local server over real HTTP under load: 50 connections kept busy by autocannon against
 * 1 000 marinas × 20 slips, for the list search, autocomplete and a marina's slip offers
 * (budget: p99 under 20 ms), first as fast as the server answers, then at a steady 250
 * requests per second. Then sign-in: how long a right password takes while 50 connections
 * keep sending wrong ones, and how many of those were refused with 429.
 * The server runs in a process of its own on a free loopback port.
 * Run by hand: npx tsx bench/server-http.ts
 */
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import autocannon, { type Options, type Result } from 'autocannon';
import { prng } from '../server/scenes';

const CONNECTIONS = 50;
const SECONDS = 8;
const STEADY_RATE = 250;
const BUDGET_MS = 20;
const BOATER = { email: 'boater@example.com', password: 'boater123' };
const MARINA = { email: 'marina@example.com', password: 'marina123' };

interface Started {
  child: ChildProcess;
  base: string;
  marinaIds: string[];
}

function startServer(): Promise<Started> {
  const child = fork(fileURLToPath(new URL('./server-process.ts', import.meta.url)), [], {
    // QS_BENCH_CPU_PROF=<folder>: the server process writes a CPU profile there when it stops.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.QS_BENCH_CPU_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.QS_BENCH_CPU_PROF}`]
        : []),
    ],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
    child.once('message', (message) => {
      const { port, marinaIds } = message as { port: number; marinaIds: string[] };
      resolve({ child, base: `http://127.0.0.1:${port}`, marinaIds });
    });
  });
}

interface Answer {
  status: number;
  ms: number;
  body: string;
}

/** One POST from a chosen loopback address, on a new connection, timed to the last byte. */
function post(base: string, path: string, body: unknown, localAddress: string): Promise<Answer> {
  const started = performance.now();
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function statuses(result: Result): string {
  return Object.entries(result.statusCodeStats)
    .map(([code, { count }]) => `${count}× ${code}`)
    .join(', ');
}

async function run(options: Options): Promise<Result> {
  return autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
}

async function searches({ base, marinaIds }: Started): Promise<boolean> {
  const signin = await post(base, '/api/signin', BOATER, '127.0.0.1');
  const token = (JSON.parse(signin.body) as { auth: { token: string } }).auth.token;
  const headers = { 'x-auth-token': token, 'content-type': 'application/json' };
  const places = [
    'Annapolis',
    'Annapolis, MD',
    '21401',
    'Baltimore, MD',
    'Miami',
    'Seattle',
    'Bench Marina 4',
    'Chicago',
  ];
  const texts = ['Ann', 'Mia', 'Sea', '214', 'Bench Mar', 'Port', 'San', 'Cha'];
  const rnd = prng(11);
  let n = 0;
  const endpoints: [string, Options['requests']][] = [
    [
      'POST me/finder',
      [
        {
          method: 'POST',
          path: '/api/me/finder',
          headers,
          setupRequest: (req) => {
            const i = n++;
            return {
              ...req,
              body: JSON.stringify({
                queryString: places[i % places.length],
                days: 1 + (i % 5),
                isMap: false,
                radius: 50,
              }),
            };
          },
        },
      ],
    ],
    [
      'GET me/autocomplete/…',
      [
        {
          method: 'GET',
          headers,
          setupRequest: (req) => ({
            ...req,
            path: `/api/me/autocomplete/${encodeURIComponent(texts[n++ % texts.length])}`,
          }),
        },
      ],
    ],
    [
      'GET marinas/{id}/slips/{days}',
      [
        {
          method: 'GET',
          headers,
          setupRequest: (req) => ({
            ...req,
            path: `/api/marinas/${marinaIds[Math.floor(rnd() * marinaIds.length)]}/slips/${1 + Math.floor(rnd() * 7)}`,
          }),
        },
      ],
    ],
  ];
  let within = true;
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run; latency in ms`);
  console.log('endpoint'.padEnd(32) + 'load'.padEnd(18) + '   req/s    p50    p90    p99    max   answers');
  const only = process.env.QS_BENCH_ONLY;
  for (const [name, requests] of endpoints.filter(([name]) => !only || name.includes(only))) {
    await run({ url: base, requests, duration: 2 }); // warm-up: caches, JIT
    for (const [label, extra] of [
      ['as fast as it can', {}],
      // autocannon would "correct" these latencies for an expected gap of Math.ceil(1 / rate) =
      // 1 ms between requests, where a connection's rate is per second (200 ms apart here): each
      // answer of n ms would count n times, at n, n - 1, … 1 ms. Every answer counts once instead.
      [`${STEADY_RATE} req/s`, { overallRate: STEADY_RATE, ignoreCoordinatedOmission: true }],
    ] as const) {
      const result = await run({ url: base, requests, ...extra });
      const l = result.latency;
      const bad = result.errors + result.timeouts + result.non2xx;
      within &&= l.p99 < BUDGET_MS && bad === 0;
      console.log(
        `${name.padEnd(32)}${label.padEnd(18)}${String(Math.round(result.requests.average)).padStart(8)}` +
          [l.p50, l.p90, l.p99, l.max].map((v) => String(v).padStart(7)).join('') +
          `   ${statuses(result)}${result.errors ? `, ${result.errors} errors` : ''}`,
      );
    }
  }
  return within;
}

/** Right passwords, one every 100 ms, from an address of their own, for as long as `running`. */
async function rightSignIns(
  base: string,
  who: { email: string; password: string },
  from: string,
  running: () => boolean,
) {
  const answers: Answer[] = [];
  while (running()) {
    answers.push(await post(base, '/api/signin', who, from));
    await new Promise((done) => setTimeout(done, 100));
  }
  return answers;
}

function describe(label: string, answers: Answer[]): void {
  const ms = answers.map((a) => a.ms);
  const codes = new Map<number, number>();
  for (const a of answers) codes.set(a.status, (codes.get(a.status) ?? 0) + 1);
  console.log(
    `${label.padEnd(58)} ${String(answers.length).padStart(3)} tries   median ${quantile(ms, 0.5).toFixed(1)} ms` +
      `   max ${Math.max(...ms).toFixed(1)} ms   ${[...codes].map(([c, k]) => `${k}× ${c}`).join(', ')}`,
  );
}

async function signIns({ base }: Started): Promise<boolean> {
  console.log('\nsign-in (normal password hashing cost)');
  let calm = true;
  const baseline = rightSignIns(base, MARINA, '127.0.0.2', () => calm);
  await new Promise((done) => setTimeout(done, 2000));
  calm = false;
  describe('right password, nothing else going on', await baseline);

  let bursting = true;
  const during = rightSignIns(base, MARINA, '127.0.0.2', () => bursting);
  const sameAccount = rightSignIns(base, BOATER, '127.0.0.3', () => bursting);
  const burst = await run({
    url: base,
    method: 'POST',
    requests: [
      {
        method: 'POST',
        path: '/api/signin',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: BOATER.email, password: 'wrong-password' }),
      },
    ],
  });
  bursting = false;
  const others = await during;
  describe('right password of another account, during the burst', others);
  describe('right password of the attacked account, during the burst', await sameAccount);
  console.log(
    `burst of wrong passwords for ${BOATER.email} from 127.0.0.1: ${burst.requests.total} tries, ` +
      `${statuses(burst)}; p50 ${burst.latency.p50} ms, p99 ${burst.latency.p99} ms`,
  );
  const refused = burst.statusCodeStats['429']?.count ?? 0;
  const answered =
    others.every((a) => a.status === 200) &&
    quantile(
      others.map((a) => a.ms),
      0.99,
    ) < 1000;
  return refused > 0 && answered;
}

async function main(): Promise<void> {
  const started = await startServer();
  try {
    const only = process.env.QS_BENCH_ONLY;
    const fast = await searches(started);
    console.log(fast ? `all p99 within ${BUDGET_MS} ms` : `some p99 above the ${BUDGET_MS} ms budget`);
    const held = only ? true : await signIns(started);
    console.log(
      held
        ? 'sign-in stayed answered for other accounts while the wrong passwords were refused'
        : 'sign-in did not hold up under the burst',
    );
    if (!fast || !held) process.exitCode = 1;
  } finally {
    started.child.send('stop');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
