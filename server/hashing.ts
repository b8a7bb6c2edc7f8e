// Password hashing (scrypt), shared fairly between client addresses.
//
// A hash takes a thread of the pool for tens of milliseconds; at most two run at once, so the
// pool's other threads stay free for everything else. Waiting hashes queue per client address and
// are taken in turn, one address after another, so that one address filling the queue does not
// make the others wait behind it; an address may have only a few hashes running or waiting at
// once, and the queue as a whole is bounded. Past either bound the caller answers "busy" at once.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEYLEN = 32;
const SLOTS = 2;
const QUEUE = 64;

/** Thrown when an address has its share of hashes, or the queue is full. */
export class HashBusyError extends Error {}

export class Hasher {
  private running = 0;
  private waitingCount = 0;
  /** waiting hashes per address, in the order the addresses came; taken round the addresses */
  private readonly waiting = new Map<string, Array<() => void>>();
  private readonly held = new Map<string, number>();

  constructor(
    private readonly perAddress: number,
    private readonly slots = SLOTS,
    private readonly queue = QUEUE,
  ) {}

  /** "scrypt$<salt hex>$<hash hex>" */
  async hash(password: string, who: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.scrypt(password, salt, who);
    return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
  }

  async verify(password: string, stored: string, who: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
    const key = await this.scrypt(password, Buffer.from(parts[1], 'hex'), who);
    const want = Buffer.from(parts[2], 'hex');
    return want.length === key.length && timingSafeEqual(key, want);
  }

  private async scrypt(password: string, salt: Buffer, who: string): Promise<Buffer> {
    const held = this.held.get(who) ?? 0;
    if (held >= this.perAddress) throw new HashBusyError('this address has its share of password hashes');
    if (this.running >= this.slots && this.waitingCount >= this.queue) throw new HashBusyError('password hashing is busy');
    this.held.set(who, held + 1);
    try {
      if (this.running < this.slots) this.running++;
      // The slot is handed over by the hash that finishes, so `running` stays as it is.
      else await new Promise<void>((resolve) => this.enqueue(who, resolve));
      try {
        return await new Promise<Buffer>((resolve, reject) =>
          scrypt(password, salt, SCRYPT_KEYLEN, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))),
        );
      } finally {
        this.handOver();
      }
    } finally {
      const left = (this.held.get(who) ?? 1) - 1;
      if (left > 0) this.held.set(who, left);
      else this.held.delete(who);
    }
  }

  private enqueue(who: string, go: () => void): void {
    const q = this.waiting.get(who);
    if (q) q.push(go);
    else this.waiting.set(who, [go]);
    this.waitingCount++;
  }

  /** Gives the finished hash's slot to the next address in turn, or frees it. */
  private handOver(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [who, q] = first.value;
    const go = q.shift()!;
    this.waiting.delete(who);
    // the address goes to the back of the round when it still waits
    if (q.length) this.waiting.set(who, q);
    this.waitingCount--;
    go();
  }
}
