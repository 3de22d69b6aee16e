const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const PUSH_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export type RandomInt = (maxExclusive: number) => number;

export const mathRandomInt: RandomInt = (max) => Math.floor(Math.random() * max);

/** A 20-character random document id. */
export function autoId(random: RandomInt = mathRandomInt): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_ALPHABET[random(AUTO_ID_ALPHABET.length)];
  return id;
}

/**
 * Push keys sort by the time they were made, and keys made in the same
 * millisecond by one generator still sort in creation order.
 */
export class PushKeyGenerator {
  private lastTime = -1;
  private lastRandom: number[] = [];

  constructor(private readonly random: RandomInt = mathRandomInt) {}

  next(nowMs: number): string {
    const duplicate = nowMs <= this.lastTime;
    const time = duplicate ? this.lastTime : nowMs;
    this.lastTime = time;
    let prefix = '';
    let remaining = time;
    for (let i = 0; i < 8; i++) {
      prefix = PUSH_ALPHABET[remaining % 64] + prefix;
      remaining = Math.floor(remaining / 64);
    }
    if (!duplicate) {
      this.lastRandom = Array.from({ length: 12 }, () => this.random(64));
    } else {
      let i = 11;
      while (i >= 0 && this.lastRandom[i] === 63) {
        this.lastRandom[i] = 0;
        i--;
      }
      if (i >= 0) this.lastRandom[i]++;
    }
    return prefix + this.lastRandom.map((n) => PUSH_ALPHABET[n]).join('');
  }
}
