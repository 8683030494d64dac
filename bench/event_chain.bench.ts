// The device's work for the chain on one event: its link (clock, previous hash) and the
// SHA-256 of its canonical form. The floor is the JSON text the store writes for the same
// payload anyway; the chain must stay well under a millisecond an event on top of it.
import { chainedPayload, linkHash, type ChainHead } from '../src/core/evidence/event_chain';
import { appChainClock } from '../src/core/evidence/chain_clock';
import { summarize } from './stats';

const EVENTS = 2000;
const ROUNDS = 15;
const LIMIT_MS = 0.2;

const payloads = Array.from({ length: EVENTS }, (_, index) => ({
  normalized_uid: `04A1B2C3D4${String(index).padStart(4, '0')}`,
  method: 'NFC',
  run_id: 'b8f0c7a4-52c1-4a1e-9d0e-6c2d8f1e3a90',
  target_step_id: '5a3e9c1d-7b2f-4e8a-a6d4-0f9b2c3e4d5a',
  description:
    index % 10 === 0 ? 'Rear door found unlocked, locked it and noted it'.repeat(3) : undefined,
}));

function perEvent(work: (payload: Record<string, unknown>, index: number) => void): number[] {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    payloads.forEach(work);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / EVENTS);
  }
  return samples;
}

const clock = appChainClock();
const occurredAt = '2026-03-05T07:00:00.000Z';
let sink = 0;
const floor = summarize(
  perEvent((payload) => {
    sink += JSON.stringify(payload).length;
  }),
);
let head: ChainHead | null = null;
const chain = summarize(
  perEvent((payload, index) => {
    const chained = chainedPayload(head, clock, payload);
    const eventUuid = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
    const sha256 = linkHash({
      eventUuid,
      eventType: 'location_scan',
      occurredAt,
      payload: chained,
    });
    head = { seq: (chained.chain as { seq: number }).seq, sha256 };
    sink += JSON.stringify(chained).length;
  }),
);
const format = (ms: number) => `${(ms * 1000).toFixed(1).padStart(8)} µs`;
console.log(`per event                 median        p95`);
console.log(`payload JSON (floor)  ${format(floor.median)} ${format(floor.p95)}`);
console.log(`link + SHA-256 + JSON ${format(chain.median)} ${format(chain.p95)}`);
console.log(`ratio to the floor    ${(chain.median / floor.median).toFixed(1).padStart(11)}`);
if (sink === 0) throw new Error('Nothing was computed.');
if (chain.median - floor.median > LIMIT_MS) {
  console.log(`FAIL: the chain adds more than ${LIMIT_MS} ms an event to the floor.`);
  process.exit(1);
}
